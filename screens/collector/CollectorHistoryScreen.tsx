// The transactions the collector has verified, a page at a time, each opening its read-only detail.
import { EmptyView } from '@/components/EmptyView';
import { ErrorView } from '@/components/ErrorView';
import { Screen, useBarRoom, type ScreenProps } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, spacing } from '@/components/theme';
import { formatLongDate, formatRupiah, formatWeight } from '@/records/format';
import type { Transaction } from '@/records/types';
import { useVerifiedList } from '@/service/queries/collector';
import { loadNextPage, pageItems } from '@/service/queries/pages';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { CollectorNavbar } from './CollectorNavbar';
import {
  cardStyles,
  COLLECTOR_BAR_ROOM,
  CollectorError,
  CollectorLoading,
  INLINE,
  NotCredited,
  PersonAvatar,
  StateBadge,
  verificationState,
} from './parts';

/**
 * Re-exported under this module's own name; HistoryCard calls it for the date under the person's
 * name.
 */
export const formatDate = formatLongDate;

/**
 * Used for both failures of the list: the first load that leaves nothing to show, and a later page
 * that fails in the footer.
 */
const FALLBACK = 'Gagal mengambil data transaksi';

/** White behind the status bar, as the header; a device that reports no safe area there gets 5 points. */
const TOP: Pick<ScreenProps, 'safeArea' | 'topColor' | 'topFallback'> = {
  safeArea: ['top'],
  topColor: colors.surface,
  topFallback: 5,
};

export function CollectorHistoryScreen() {
  const router = useRouter();
  // The hooks run before the loading and error returns below, since React needs the same hooks in
  // the same order on each render. The result is a content style, merged into the list further
  // down so that the last card can scroll clear of the bar.
  const listEnd = useBarRoom(COLLECTOR_BAR_ROOM);
  // Kept whole as well as unpacked, because loadNextPage takes the entire query object when the
  // list nears its end.
  const verified = useVerifiedList();
  const { data, error, isPending, isRefetching, refetch, fetchNextPage, isFetchingNextPage, isFetchNextPageError } =
    verified;

  // Pending is tested before missing data: during the first load there is no data either, and the
  // other order would show the error view in place of the loader.
  if (isPending) return <CollectorLoading />;

  // Built once and used by both the error view and the loaded list, so the title and the dark
  // status bar text stay the same between the two.
  const header = (
    <>
      <StatusBar style="dark" />
      <View style={styles.header}>
        <Text size="titleLarge" weight="bold" style={styles.title} accessibilityRole="header">
          Riwayat Verifikasi
        </Text>
      </View>
    </>
  );

  // The test is on the data, not on the error. When page three fails, pages one and two are still
  // held, so the list stays on screen and the footer reports the failure.
  if (!data) {
    return (
      <CollectorError error={error} fallback={FALLBACK} onRetry={() => refetch()} retrying={isRefetching} top={TOP}>
        {header}
      </CollectorError>
    );
  }

  // One flat array out of the loaded pages, which is what FlatList and the empty check below need.
  const transactions = pageItems(data);

  // Called while rendering, so FlatList receives an element. Handing over the function itself
  // would give it a new component type on each render and remount the footer.
  function renderFooter(): React.JSX.Element | undefined {
    // Loading goes first, so a retry that is under way shows the spinner and not the earlier
    // error.
    if (isFetchingNextPage) {
      return <ActivityIndicator style={styles.more} color={colors.primary} accessibilityLabel="Memuat lagi" />;
    }
    // The retry asks for the next page only; the pages already listed are not fetched again by it.
    if (isFetchNextPageError) {
      return <ErrorView error={error} fallback={FALLBACK} onRetry={() => fetchNextPage()} style={styles.pageError} />;
    }
    // With nothing loading and nothing failed, the list simply ends with its last card.
    return undefined;
  }

  // The empty view replaces the whole list, so no end-reached event can fire with zero cards. With
  // cards, the threshold of 0.5 asks for more once the end is within half a visible list height.
  return (
    <Screen {...TOP}>
      {header}
      {transactions.length === 0 ? (
        <EmptyView title="Belum ada riwayat verifikasi" icon="document-text-outline" style={styles.empty} />
      ) : (
        <FlatList
          testID="history-list"
          data={transactions}
          keyExtractor={(transaction) => String(transaction.id)}
          renderItem={({ item }) => (
            <HistoryCard
              transaction={item}
              onPress={() => router.push({ pathname: '/collector/history/[id]', params: { id: String(item.id) } })}
            />
          )}
          onEndReached={() => loadNextPage(verified)}
          onEndReachedThreshold={0.5}
          ListFooterComponent={renderFooter()}
          contentContainerStyle={[styles.list, listEnd]}
        />
      )}
      <CollectorNavbar />
    </Screen>
  );
}

/**
 * The state decides the layout. For 'done' the badge sits beside the name and the price takes the
 * primary colour; for 'held' the badge has its own row, the price is muted and NotCredited stands
 * under it; for 'rejected' the reason appears only when there is one.
 */
function HistoryCard({ transaction, onPress }: { transaction: Transaction; onPress: () => void }) {
  // The user may be absent: the name is then left blank and the accessibility label ends after
  // "Riwayat". The avatar uses || so that an empty thumbnail path also falls through to the full
  // picture.
  const user = transaction.user;
  const state = verificationState(transaction);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Riwayat ${user?.name ?? ''}`}
      style={({ pressed }) => [cardStyles.card, pressed && styles.pressed]}
      onPress={onPress}
    >
      <View style={styles.topRow}>
        <PersonAvatar path={user?.avatar_thumbnail_path || user?.avatar} size={44} />
        <View style={styles.who}>
          <Text size="bodyLarge" weight="semiBold">
            {user?.name}
          </Text>
          <Text size="caption" color="textMuted" style={styles.date}>
            {formatDate(transaction.created_at)}
          </Text>
        </View>
        {state === 'done' ? <StateBadge state={state} /> : null}
      </View>
      {/* A longer state gets a line of its own. */}
      {state !== 'done' ? (
        <View style={styles.stateRow}>
          <StateBadge state={state} />
        </View>
      ) : null}
      {state === 'rejected' && transaction.rejection_reason ? (
        <Text size="small" style={styles.reason}>
          {transaction.rejection_reason}
        </Text>
      ) : null}
      <View style={cardStyles.rule} />
      <View style={[cardStyles.row, styles.amounts]}>
        <View>
          <Text style={cardStyles.label}>Total Berat</Text>
          <Text style={cardStyles.value}>{formatWeight(transaction.total_weight)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={cardStyles.label}>Total Harga</Text>
          <Text style={[cardStyles.value, { color: state === 'done' ? colors.primary : colors.textMuted }]}>
            {formatRupiah(transaction.total_price)}
          </Text>
          {state === 'held' ? <NotCredited /> : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Header and list share the same side padding, which lines the title up with the cards. In
 * pageError the INLINE values are spread first, so the background and padding written after them
 * win.
 */
const styles = StyleSheet.create({
  // Not the app's Header: no way back, and a larger title at the start.
  header: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md + 4,
    paddingBottom: spacing.md - 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { marginTop: spacing.sm + 2 },
  list: { paddingHorizontal: spacing.md + 4, paddingTop: spacing.md, gap: 12 },
  empty: { paddingBottom: COLLECTOR_BAR_ROOM },
  more: { paddingVertical: spacing.md },
  pageError: { ...INLINE, backgroundColor: 'transparent', paddingVertical: spacing.md },
  pressed: { opacity: 0.8 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: spacing.sm + 4, marginRight: spacing.sm },
  date: { marginTop: 1 },
  stateRow: { marginTop: spacing.sm + 2 },
  reason: { lineHeight: 19, marginTop: spacing.xs },
  // Top-aligned, so a note under the price leaves the weight where it is.
  amounts: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
});
