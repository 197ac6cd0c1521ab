// Pieces the collector screens share: the spinner, error and not-found views (all with the bar), the
// customer's and the category's pictures, the card frame, and how a verification stands.
import { Button } from '@/components/Button';
import { ErrorView } from '@/components/ErrorView';
import { Screen, type ScreenProps } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, fonts, radius, shadow, spacing } from '@/components/theme';
import { typeSizes } from '@/components/typography';
import { formatLongDateTime, formatRupiah } from '@/records/format';
import type { Transaction, WasteCategory } from '@/records/types';
import { BASE_URL } from '@/service/serverRoot';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { CollectorNavbar } from './CollectorNavbar';

/** A pale red behind red text, as amber and green have their pale tints. */
const DANGER_PALE = `${colors.danger}1A`;

/**
 * For the error view inside a scrolling page: as tall as what it holds, not the whole screen. Each
 * part is given, since the web reads a bare `flex: 0` as no height at all.
 */
export const INLINE = { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } as const;

/**
 * The room the collector's bar takes: their screens end closer to it than Screen's default. Views
 * that fill the screen centre themselves above it; a list leaves it, with the safe area, at its end.
 */
export const COLLECTOR_BAR_ROOM = 100;

// The views below fill the screen under the bar, so the bar is their child, not the Screen's.

export function CollectorLoading() {
  return (
    <Screen>
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Memuat" />
      </View>
      <CollectorNavbar />
    </Screen>
  );
}

/**
 * A load that failed, with "Coba Lagi"; `children` (a header) stays above it. A header that leaves
 * the status bar to the screen asks for the strip above it with `top`.
 */
export function CollectorError({
  error,
  onRetry,
  retrying,
  fallback,
  children,
  top,
}: {
  error: unknown;
  onRetry: () => void;
  retrying?: boolean;
  fallback?: string;
  children?: ReactNode;
  top?: Pick<ScreenProps, 'safeArea' | 'topColor' | 'topFallback'>;
}) {
  return (
    <Screen {...top}>
      {children}
      <ErrorView error={error} fallback={fallback} onRetry={onRetry} retrying={retrying} style={styles.errorView} />
      <CollectorNavbar />
    </Screen>
  );
}

export function NotFoundView() {
  const router = useRouter();
  return (
    <Screen>
      <View style={[styles.centered, styles.notFound]}>
        <Ionicons name="alert-circle-outline" size={64} color={colors.danger} />
        <Text size="leadLarge" weight="semiBold" align="center" style={styles.notFoundText}>
          Transaksi tidak ditemukan
        </Text>
        <Button label="Kembali" size="medium" style={styles.backButton} onPress={() => router.back()} />
      </View>
      <CollectorNavbar />
    </Screen>
  );
}

/** The customer, when the request was made and where to pick it up. */
export function CustomerCard({ transaction, picture }: { transaction: Transaction; picture?: string | null }) {
  return (
    <View style={cardStyles.card}>
      <View style={styles.customer}>
        <PersonAvatar path={picture} size={52} />
        <View style={styles.who}>
          <Text size="lead" weight="semiBold">
            {transaction.user?.name}
          </Text>
          <Text size="caption" color="textMuted" style={styles.date}>
            {formatLongDateTime(transaction.created_at)}
          </Text>
        </View>
      </View>
      <View style={styles.locationRow}>
        <Ionicons name="location-outline" size={16} color={colors.textMuted} />
        <Text size="small" color="textMuted" style={styles.location}>
          {transaction.pickup_location}
        </Text>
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
        accessibilityRole="image"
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
        accessibilityRole="image"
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
  const price = formatRupiah(category?.price_per_kg ?? NaN);
  return (
    <View style={styles.lineHead}>
      <CategoryPicture path={category?.image_path} />
      <View style={styles.lineText}>
        <Text size="bodyLarge" weight="semiBold">
          {category?.name}
        </Text>
        <Text size="small" color="primary" style={styles.price}>{`${price}/kg`}</Text>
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
      <Text size="tiny" weight="semiBold" style={{ color: badge.tint }}>
        {badge.text}
      </Text>
    </View>
  );
}

/** "Belum dikreditkan" under an amount that a held verification has not paid out yet. */
export function NotCredited() {
  return (
    <Text size="tiny" weight="semiBold" color="amberDark" style={styles.notCredited}>
      {NOT_CREDITED_TEXT}
    </Text>
  );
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
        <Text weight="semiBold" color={held ? 'amberDark' : 'dangerDark'}>
          {held ? HELD_TEXT : 'Ditolak'}
        </Text>
        {text ? (
          <Text size="small" style={styles.noticeText}>
            {text}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The card's frame, and the looks of its titles, labels and values. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md + 4,
    padding: spacing.md,
    ...shadow,
  },
  cardTitle: {
    fontFamily: fonts.semiBold,
    fontSize: typeSizes.lead,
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
    fontSize: typeSizes.caption,
    color: colors.textMuted,
  },
  value: {
    fontFamily: fonts.semiBold,
    fontSize: typeSizes.body,
    color: colors.text,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});

const styles = StyleSheet.create({
  errorView: { paddingBottom: COLLECTOR_BAR_ROOM },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: radius.pill,
    paddingVertical: 3,
    paddingHorizontal: spacing.sm + 2,
  },
  notCredited: { marginTop: 2 },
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
  noticeText: { lineHeight: 19, marginTop: 2 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { paddingHorizontal: spacing.xl, paddingBottom: COLLECTOR_BAR_ROOM },
  notFoundText: { marginTop: spacing.md },
  backButton: { marginTop: spacing.lg, paddingHorizontal: spacing.xl },
  picture: { backgroundColor: colors.border },
  placeholder: { backgroundColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  category: { width: 56, height: 56, borderRadius: radius.sm + 2 },
  lineHead: { flexDirection: 'row', alignItems: 'center' },
  lineText: { flex: 1, marginLeft: spacing.md - 4 },
  price: { marginTop: 1 },
  customer: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: spacing.sm + 4 },
  date: { marginTop: 1 },
  locationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: spacing.md - 4 },
  location: { flex: 1, lineHeight: 19 },
});
