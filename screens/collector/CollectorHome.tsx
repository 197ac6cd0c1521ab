// The collector's landing screen: a greeting and the counts of the queue, of this collector's
// verifications and of today's, all counted by the backend.
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorView } from '../../components/ErrorView';
import { useAppFonts } from '../../components/fonts';
import { colors, fonts, radius, shadow, spacing } from '../../components/theme';
import { readDecimal } from '../../records/numbers';
import { BASE_URL } from '../../service/client';
import { localDayStart, useCollectorSummary } from '../../service/queries/collector';
import { useSession } from '../../service/session';
import { CollectorNavbar } from './CollectorNavbar';
import { INLINE, NAVBAR_ROOM } from './parts';

/** What a figure shows while it is not known yet: never a 0 that nobody counted. */
export const UNKNOWN = '–';

/** One decimal with a point; a value halfway between takes the larger (3.75 shows 3.8). */
export function oneDecimal(value: number): string {
  // Rounding comes before toFixed because toFixed works on the stored binary value: 1.45 is held
  // slightly below itself and toFixed(1) alone gives "1.4", whereas 1.45 * 10 is 14.5, rounds to
  // 15 and shows "1.5". The final toFixed keeps the decimal on whole numbers, so 12 shows "12.0".
  return (Math.round(value * 10) / 10).toFixed(1);
}

/**
 * Draws in one of two forms: the bare bar until both the fonts and the account are there, then the
 * full page. The counts do not hold the page back; they show as unknown until the summary arrives.
 */
export function CollectorHome() {
  // The screen is built from plain views, so the safe area is added by hand to the scroll
  // content's top and bottom padding below.
  const insets = useSafeAreaInsets();
  // The styles here name font families directly, so text is held back until those fonts are
  // loaded.
  const fontsLoaded = useAppFonts();
  const { user } = useSession();
  // The day's start is worked out again on each render, not kept in state. The call stands above
  // the early return because hooks may not be skipped, so the summary is requested even while only
  // the bar is drawn.
  const { data: stats, error, isRefetching, refetch } = useCollectorSummary(localDayStart());

  // A session without the account's record yet (the profile has not answered) shows only the bar.
  if (!fontsLoaded || !user) {
    // The bar is kept here so that the other collector routes can still be reached.
    return (
      <View style={styles.screen}>
        <CollectorNavbar />
      </View>
    );
  }

  // Only undefined counts as unknown. A counted 0 shows "0", which a plain truthiness test would
  // have turned into the dash.
  const count = (value: number | undefined) => (value === undefined ? UNKNOWN : String(value));
  // The total passes through readDecimal before it is rounded, and only once a summary exists. A
  // total read as 12.34 becomes 123.4, then 123, and shows "12.3".
  const weight = stats ? oneDecimal(readDecimal(stats.total_weight)) : UNKNOWN;

  // The error view needs both an error and no counts: if a refetch fails after a good load, the
  // earlier figures stay and no error is drawn. When it is shown, the cards below remain with
  // dashes in them. The bar is a sibling after the ScrollView, so it does not scroll, and the
  // content's bottom padding of NAVBAR_ROOM plus the inset lets the last card rise above it.
  return (
    <View style={styles.screen}>
      <ScrollView
        focusable
        contentContainerStyle={[
          styles.page,
          { paddingTop: insets.top + spacing.md + 4, paddingBottom: NAVBAR_ROOM + insets.bottom },
        ]}
      >
        <View style={styles.header}>
          {user.avatar_path ? (
            <Image
              accessibilityLabel="Foto profil"
              source={{ uri: `${BASE_URL}${user.avatar_path}`, headers: { Accept: 'image/*' } }}
              style={styles.avatar}
            />
          ) : (
            <View style={[styles.avatar, styles.avatarFallback]}>
              <Text style={styles.initial}>{user.name?.charAt(0) ?? ''}</Text>
            </View>
          )}
          <View style={styles.greeting}>
            <Text style={styles.welcome}>Selamat datang,</Text>
            <Text style={styles.name}>{user.name}</Text>
          </View>
        </View>

        {error && !stats ? (
          <ErrorView error={error} onRetry={() => refetch()} retrying={isRefetching} style={styles.error} />
        ) : null}

        <View
          style={styles.highlight}
          accessible
          accessibilityLabel={`Total Request Hari Ini: ${count(stats?.pending_requests)}`}
        >
          <Text style={styles.highlightLabel}>Total Request Hari Ini</Text>
          <Text style={styles.highlightValue}>{count(stats?.pending_requests)}</Text>
          <Text style={styles.highlightNote}>Permintaan pickup</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Statistik Pengumpulan</Text>
          <View style={styles.columns}>
            <Figure value={count(stats?.total_pickups)} label="Total Pickup" />
            <View style={styles.divider} />
            <Figure value={weight} label="KG Sampah" />
          </View>
        </View>

        <Text style={styles.heading}>Status Aktivitas</Text>
        <View style={[styles.card, styles.status]}>
          <View style={styles.dot} />
          <View style={styles.statusText}>
            <Text style={styles.statusTitle}>Status: Online</Text>
            <Text style={styles.statusNote}>Siap menerima pickup request</Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Performa Hari Ini</Text>
          <View style={styles.columns}>
            <Figure value={count(stats?.today_completed)} label="Completed" color={colors.info} />
            <Figure value={count(stats?.today_in_progress)} label="In Progress" color={colors.amberDark} />
            <Figure value={count(stats?.today_cancelled)} label="Cancelled" color={colors.danger} />
          </View>
        </View>
      </ScrollView>
      <CollectorNavbar />
    </View>
  );
}

/**
 * Takes text that is already formatted, so a number and the unknown dash go through the same path.
 * Marking the outer view accessible makes a screen reader announce one phrase, such as "Completed:
 * 4", instead of stopping at the value and the label separately.
 */
function Figure({ value, label, color = colors.text }: { value: string; label: string; color?: string }) {
  // The colour comes last in the style array, so it applies over figureValue; a caller that passes
  // none gets the normal text colour.
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Has to stand above the stylesheet, which reads it as the module loads. Half of it is the corner
 * radius, 25 for 50, which makes the avatar a circle; change the size here and the radius follows.
 */
const AVATAR_SIZE = 50;

/**
 * The page sets one gap between all its blocks. The heading's negative bottom margin takes part of
 * that gap back, so it sits closer to the status card it introduces than to the card above. The
 * columns stretch their children, which is what gives the one-point divider its height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { paddingHorizontal: spacing.md + 4, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  error: { ...INLINE, backgroundColor: colors.surface, borderRadius: radius.md + 4, padding: spacing.lg, ...shadow },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  avatarFallback: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  initial: { fontFamily: fonts.bold, fontSize: 20, color: colors.white },
  greeting: { flex: 1, marginLeft: spacing.md - 4 },
  welcome: { fontFamily: fonts.regular, fontSize: 13, color: colors.textMuted },
  name: { fontFamily: fonts.bold, fontSize: 18, color: colors.text },
  highlight: {
    backgroundColor: colors.primary,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    ...shadow,
  },
  highlightLabel: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.primaryPale },
  highlightValue: {
    fontFamily: fonts.extraBold,
    fontSize: 44,
    lineHeight: 56,
    color: colors.white,
    marginTop: spacing.xs,
  },
  highlightNote: { fontFamily: fonts.regular, fontSize: 13, color: colors.primaryPale },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md + 4,
    padding: spacing.md,
    ...shadow,
  },
  cardTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text, marginBottom: spacing.md - 4 },
  columns: { flexDirection: 'row', alignItems: 'stretch' },
  divider: { width: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
  figure: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs },
  figureValue: { fontFamily: fonts.bold, fontSize: 24, lineHeight: 32 },
  figureLabel: { fontFamily: fonts.regular, fontSize: 12, color: colors.textMuted, marginTop: 2 },
  heading: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.text,
    marginTop: spacing.xs,
    marginBottom: -spacing.sm,
  },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 4 },
  statusText: { flex: 1 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primaryLight },
  statusTitle: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  statusNote: { fontFamily: fonts.regular, fontSize: 13, color: colors.textMuted },
});
