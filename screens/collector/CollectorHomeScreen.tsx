// The collector's landing screen: a greeting and the counts of the queue, of this collector's
// verifications and of today's, all counted by the backend.
import { Avatar } from '@/components/Avatar';
import { ErrorView } from '@/components/ErrorView';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, radius, shadow, spacing } from '@/components/theme';
import { localDayStart, useCollectorSummary } from '@/service/queries/collector';
import { useSession } from '@/service/session';
import { StyleSheet, View } from 'react-native';

import { CollectorNavbar } from './CollectorNavbar';
import { COLLECTOR_BAR_ROOM, INLINE } from './parts';

/** What a figure shows while it is not known yet: never a 0 that nobody counted. */
export const UNKNOWN = '–';

/** One decimal with a point; a value halfway between takes the larger (3.75 shows 3.8). */
export function oneDecimal(value: number): string {
  // Scaling by ten moves the kept decimal in front of the point for Math.round, and dividing moves
  // it back. 0.04 becomes 0.4, rounds to 0 and shows "0.0"; 7 becomes 70, then 7 again, and
  // toFixed supplies the missing decimal as "7.0".
  return (Math.round(value * 10) / 10).toFixed(1);
}

/**
 * Waits only for the account: without it there is nobody to greet. The summary may still be
 * loading, or may have failed, while the page is drawn around it.
 */
export function CollectorHomeScreen() {
  const { user } = useSession();
  // Called before the early return, as hooks must be, so the request does not wait for the
  // account's record. The error is read together with the data further down, because an error
  // alone does not mean that there is nothing to show.
  const { data: stats, error, isRefetching, refetch } = useCollectorSummary(localDayStart());

  // A session without the account's record yet (the profile has not answered) shows only the bar.
  if (!user) {
    // No scrolling content and no bar room are asked for here, as the bar is the only child.
    return (
      <Screen>
        <CollectorNavbar />
      </Screen>
    );
  }

  // Compares with undefined on purpose: zero is a real count and must show as "0". The optional
  // chaining at the call sites yields undefined while there is no summary, and that becomes the
  // dash.
  const count = (value: number | undefined) => (value === undefined ? UNKNOWN : String(value));
  // The total is used as a number directly. The check is on the whole summary, so oneDecimal is
  // not called before one has loaded; 20.26 then becomes 202.6, rounds to 203 and shows "20.3".
  const weight = stats ? oneDecimal(stats.total_weight) : UNKNOWN;

  // The bar goes in as a prop, apart from the scrolled children, and barRoom states the space it
  // needs. The error view appears only with no counts in hand, so a failed refetch leaves the last
  // figures standing. The avatar path uses ||, so an empty thumbnail path falls back to the full
  // picture just as a missing one does.
  return (
    <Screen
      scroll
      scrollProps={{ focusable: true }}
      safeArea={['top']}
      bar={<CollectorNavbar />}
      barRoom={COLLECTOR_BAR_ROOM}
      contentStyle={styles.page}
    >
      <View style={styles.blocks}>
        <View style={styles.header}>
          <Avatar
            path={user.avatar_thumbnail_path || user.avatar_path}
            name={user.name}
            size={AVATAR_SIZE}
            initialSize="titleLarge"
          />
          <View style={styles.greeting}>
            <Text size="small" color="textMuted">
              Selamat datang,
            </Text>
            <Text size="title" weight="bold">
              {user.name}
            </Text>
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
          <Text weight="semiBold" color="primaryPale">
            Total Request Hari Ini
          </Text>
          <Text size="figure" weight="extraBold" color="white" style={styles.highlightValue}>
            {count(stats?.pending_requests)}
          </Text>
          <Text size="small" color="primaryPale">
            Permintaan pickup
          </Text>
        </View>

        <View style={styles.card}>
          <Text size="lead" weight="semiBold" style={styles.cardTitle}>
            Statistik Pengumpulan
          </Text>
          <View style={styles.columns}>
            <Figure value={count(stats?.total_pickups)} label="Total Pickup" />
            <View style={styles.divider} />
            <Figure value={weight} label="KG Sampah" />
          </View>
        </View>

        <Text size="lead" weight="semiBold" style={styles.heading}>
          Status Aktivitas
        </Text>
        <View style={[styles.card, styles.status]}>
          <View style={styles.dot} />
          <View style={styles.statusText}>
            <Text size="bodyLarge" weight="semiBold">
              Status: Online
            </Text>
            <Text size="small" color="textMuted">
              Siap menerima pickup request
            </Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text size="lead" weight="semiBold" style={styles.cardTitle}>
            Performa Hari Ini
          </Text>
          <View style={styles.columns}>
            <Figure value={count(stats?.today_completed)} label="Completed" color={colors.info} />
            <Figure value={count(stats?.today_in_progress)} label="In Progress" color={colors.amberDark} />
            <Figure value={count(stats?.today_cancelled)} label="Cancelled" color={colors.danger} />
          </View>
        </View>
      </View>
    </Screen>
  );
}

/**
 * The value arrives as finished text, dash included, so nothing is formatted here. Each figure
 * takes an equal share of its row through flex: 1, whether the row holds two or three.
 */
function Figure({ value, label, color = colors.text }: { value: string; label: string; color?: string }) {
  // Grouped as one accessible element, so that the number is announced together with its label.
  // The colour is an inline style because it varies by figure; the label keeps the muted one.
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text size="display" weight="bold" style={[styles.figureValue, { color }]}>
        {value}
      </Text>
      <Text size="caption" color="textMuted" style={styles.figureLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Read inside the component when it renders, by which time the module has finished loading, so
 * standing below the component is no problem.
 */
const AVATAR_SIZE = 50;

/**
 * Type sizes come from the Text props, leaving only line heights and margins here; a change of a
 * size prop may need its line height changed too. The heading's negative bottom margin cancels
 * part of the blocks' gap and draws it towards the status card. The error style spreads INLINE
 * first, so its own background and padding take precedence.
 */
const styles = StyleSheet.create({
  // The gap is the blocks' own, so none opens under the status bar's strip, the content's first child.
  page: { paddingHorizontal: spacing.md + 4, paddingTop: spacing.md + 4 },
  blocks: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  error: { ...INLINE, backgroundColor: colors.surface, borderRadius: radius.md + 4, padding: spacing.lg, ...shadow },
  greeting: { flex: 1, marginLeft: spacing.md - 4 },
  highlight: {
    backgroundColor: colors.primary,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    ...shadow,
  },
  highlightValue: { lineHeight: 56, marginTop: spacing.xs },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md + 4,
    padding: spacing.md,
    ...shadow,
  },
  cardTitle: { marginBottom: spacing.md - 4 },
  columns: { flexDirection: 'row', alignItems: 'stretch' },
  divider: { width: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
  figure: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs },
  figureValue: { lineHeight: 32 },
  figureLabel: { marginTop: 2 },
  heading: { marginTop: spacing.xs, marginBottom: -spacing.sm },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 4 },
  statusText: { flex: 1 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primaryLight },
});
