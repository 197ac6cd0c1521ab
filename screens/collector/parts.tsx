// Pieces the collector screens share: the spinner, error and not-found views (all with the bar), the
// customer's and the category's pictures, the card frame, and how a verification stands.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ErrorView } from '../../components/ErrorView';
import { colors, fonts, radius, shadow, spacing } from '../../components/theme';
import { formatLongDateTime, formatRupiah } from '../../records/format';
import type { Transaction, WasteCategory } from '../../records/types';
import { BASE_URL } from '../../service/client';
import { CollectorNavbar } from './CollectorNavbar';

/** A pale red behind red text, as amber and green have their pale tints. */
const DANGER_PALE = `${colors.danger}1A`;

/**
 * For the error view inside a scrolling page: as tall as what it holds, not the whole screen. Each
 * part is given, since the web reads a bare `flex: 0` as no height at all.
 */
export const INLINE = { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } as const;

/** Blank room after the last item of a scrolling screen, so it scrolls clear of the bar. */
export const NAVBAR_ROOM = 100;

export function CollectorLoading() {
  return (
    <View style={styles.screen}>
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Memuat" />
      </View>
      <CollectorNavbar />
    </View>
  );
}

/** A load that failed, with "Coba Lagi"; `children` (a header) stays above it. */
export function CollectorError({
  error,
  onRetry,
  retrying,
  fallback,
  children,
}: {
  error: unknown;
  onRetry: () => void;
  retrying?: boolean;
  fallback?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      {children}
      <ErrorView error={error} fallback={fallback} onRetry={onRetry} retrying={retrying} style={styles.errorView} />
      <CollectorNavbar />
    </View>
  );
}

export function NotFoundView() {
  const router = useRouter();
  return (
    <View style={styles.screen}>
      <View style={[styles.centered, styles.notFound]}>
        <Ionicons name="alert-circle-outline" size={64} color={colors.danger} />
        <Text style={styles.notFoundText}>Transaksi tidak ditemukan</Text>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
          onPress={() => router.back()}
        >
          <Text style={styles.backText}>Kembali</Text>
        </Pressable>
      </View>
      <CollectorNavbar />
    </View>
  );
}

/** The customer, when the request was made and where to pick it up. */
export function CustomerCard({ transaction, picture }: { transaction: Transaction; picture?: string | null }) {
  return (
    <View style={cardStyles.card}>
      <View style={styles.customer}>
        <PersonAvatar path={picture} size={52} />
        <View style={styles.who}>
          <Text style={styles.name}>{transaction.user?.name}</Text>
          <Text style={styles.date}>{formatLongDateTime(transaction.created_at)}</Text>
        </View>
      </View>
      <View style={styles.locationRow}>
        <Ionicons name="location-outline" size={16} color={colors.textMuted} />
        <Text style={styles.location}>{transaction.pickup_location}</Text>
      </View>
    </View>
  );
}

/** The customer's picture from a path below the server root, or a grey circle with a person. */
export function PersonAvatar({ path, size = 48 }: { path?: string | null; size?: number }) {
  const frame = { width: size, height: size, borderRadius: size / 2 };
  if (path) {
    return (
      <Image
        accessibilityLabel="Foto pelanggan"
        source={{ uri: `${BASE_URL}${path}` }}
        style={[frame, styles.picture]}
      />
    );
  }
  return (
    <View accessibilityLabel="Tanpa foto" style={[frame, styles.placeholder]}>
      <Ionicons name="person" size={size * 0.5} color={colors.textFaint} />
    </View>
  );
}

/** A waste category's picture, or a grey square with a leaf. */
export function CategoryPicture({ path }: { path?: string | null }) {
  if (path) {
    return (
      <Image
        accessibilityLabel="Gambar kategori"
        source={{ uri: `${BASE_URL}${path}` }}
        style={styles.category}
        resizeMode="cover"
      />
    );
  }
  return (
    <View accessibilityLabel="Tanpa gambar kategori" style={[styles.category, styles.placeholder]}>
      <Ionicons name="leaf-outline" size={24} color={colors.textFaint} />
    </View>
  );
}

/** A waste line's heading: the category's picture, its name and its price per kilogram. */
export function CategoryHeading({ category }: { category?: WasteCategory }) {
  return (
    <View style={styles.lineHead}>
      <CategoryPicture path={category?.image_path} />
      <View style={styles.lineText}>
        <Text style={styles.categoryName}>{category?.name}</Text>
        <Text style={styles.price}>{`${formatRupiah(category?.price_per_kg)}/kg`}</Text>
      </View>
    </View>
  );
}

/**
 * Where a verification stands: held for an administrator (the customer is not credited yet), turned
 * down by one, or done.
 */
export type VerificationState = 'held' | 'rejected' | 'done';

export function verificationState(
  transaction: Pick<Transaction, 'status' | 'needs_admin_approval'>,
): VerificationState {
  if (transaction.status === 'rejected') return 'rejected';
  return transaction.needs_admin_approval ? 'held' : 'done';
}

export const HELD_TEXT = 'Menunggu persetujuan admin';
export const NOT_CREDITED_TEXT = 'Belum dikreditkan';

const BADGES: Record<
  VerificationState,
  { text: string; icon?: keyof typeof Ionicons.glyphMap; tint: string; fill: string }
> = {
  done: { text: 'Selesai', tint: colors.primary, fill: colors.primaryPale },
  held: { text: HELD_TEXT, icon: 'time-outline', tint: colors.amberDark, fill: colors.amberPale },
  rejected: { text: 'Ditolak', icon: 'close-circle-outline', tint: colors.dangerDark, fill: DANGER_PALE },
};

/** The pill that says how a verification stands. */
export function StateBadge({ state }: { state: VerificationState }) {
  const badge = BADGES[state];
  return (
    <View style={[styles.badge, { backgroundColor: badge.fill }]}>
      {badge.icon ? <Ionicons name={badge.icon} size={13} color={badge.tint} /> : null}
      <Text style={[styles.badgeText, { color: badge.tint }]}>{badge.text}</Text>
    </View>
  );
}

/** "Belum dikreditkan" under an amount that a held verification has not paid out yet. */
export function NotCredited() {
  return <Text style={styles.notCredited}>{NOT_CREDITED_TEXT}</Text>;
}

/** A held or turned-down verification's notice: what it waits for, or why it was turned down. */
export function StateNotice({ state, text }: { state: Exclude<VerificationState, 'done'>; text?: string | null }) {
  const held = state === 'held';
  return (
    <View
      style={[styles.notice, held ? styles.noticeHeld : styles.noticeRejected]}
      accessible
      accessibilityLabel={[held ? HELD_TEXT : 'Ditolak', text].filter(Boolean).join('. ')}
    >
      <Ionicons
        name={held ? 'time-outline' : 'close-circle-outline'}
        size={22}
        color={held ? colors.amberDark : colors.dangerDark}
      />
      <View style={styles.noticeBody}>
        <Text style={[styles.noticeTitle, { color: held ? colors.amberDark : colors.dangerDark }]}>
          {held ? HELD_TEXT : 'Ditolak'}
        </Text>
        {text ? <Text style={styles.noticeText}>{text}</Text> : null}
      </View>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md + 4,
    padding: spacing.md,
    ...shadow,
  },
  cardTitle: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.text,
    marginBottom: spacing.md - 4,
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.sm + 4,
  },
  label: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.textMuted,
  },
  value: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.text,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  errorView: { paddingBottom: NAVBAR_ROOM },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: radius.pill,
    paddingVertical: 3,
    paddingHorizontal: spacing.sm + 2,
  },
  badgeText: { fontFamily: fonts.semiBold, fontSize: 11 },
  notCredited: { fontFamily: fonts.semiBold, fontSize: 11, color: colors.amberDark, marginTop: 2 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm + 2,
    padding: spacing.md - 2,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  noticeHeld: { backgroundColor: colors.amberPale, borderColor: colors.amber },
  noticeRejected: { backgroundColor: DANGER_PALE, borderColor: colors.danger },
  noticeBody: { flex: 1 },
  noticeTitle: { fontFamily: fonts.semiBold, fontSize: 14 },
  noticeText: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, color: colors.text, marginTop: 2 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { paddingHorizontal: spacing.xl, paddingBottom: NAVBAR_ROOM },
  notFoundText: {
    marginTop: spacing.md,
    fontFamily: fonts.semiBold,
    fontSize: 17,
    color: colors.text,
    textAlign: 'center',
  },
  backButton: {
    marginTop: spacing.lg,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 12,
    paddingHorizontal: spacing.xl,
  },
  backText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.white },
  pressed: { opacity: 0.85 },
  picture: { backgroundColor: colors.border },
  placeholder: { backgroundColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  category: { width: 56, height: 56, borderRadius: radius.sm + 2 },
  lineHead: { flexDirection: 'row', alignItems: 'center' },
  lineText: { flex: 1, marginLeft: spacing.md - 4 },
  categoryName: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  price: { fontFamily: fonts.regular, fontSize: 13, color: colors.primary, marginTop: 1 },
  customer: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: spacing.sm + 4 },
  name: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
  date: { fontFamily: fonts.regular, fontSize: 12, color: colors.textMuted, marginTop: 1 },
  locationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: spacing.md - 4 },
  location: { flex: 1, fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, color: colors.textMuted },
});
