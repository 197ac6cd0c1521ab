// Every withdrawal the customer asked for, newest first as the backend sends them, with its status;
// a page at a time as the list scrolls.
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomNavbar } from '../components/CustomNavbar';
import { EmptyView } from '../components/EmptyView';
import { ErrorView } from '../components/ErrorView';
import { useAppFonts } from '../components/fonts';
import { ListFooter } from '../components/ListFooter';
import { LoadingView } from '../components/LoadingView';
import { colors, fonts, spacing } from '../components/theme';
import { WithdrawalCard } from '../components/WithdrawalCard';
import { failureText } from '../service/api';
import { useWithdrawals } from '../service/queries/withdrawals';

/** Room left at the end of the list so the floating bar never covers the last card. */
const NAVBAR_ROOM = 120;

/**
 * Draws a fixed header and the floating bar, and between them one of four bodies: loading, error,
 * empty or the list. Only the list can be pulled to refresh or load further pages.
 */
export function WithdrawalHistory() {
  const insets = useSafeAreaInsets();
  const fontsLoaded = useAppFonts();
  const withdrawals = useWithdrawals();
  const { data, error, isPending, isRefetching, refetch, hasNextPage, isFetchingNextPage, isFetchNextPageError } =
    withdrawals;
  // Only a pull shows the pull's spinner, not a refresh the screen starts on its own.
  const [pulling, setPulling] = useState(false);

  async function handleRefresh() {
    setPulling(true);
    try {
      // The wait keeps the spinner up until the answer is in, and the finally takes it down even
      // if the refetch throws.
      await refetch();
    } finally {
      setPulling(false);
    }
  }

  function loadMore() {
    // The list can report its end several times while a page is on its way, so a running fetch
    // blocks another. A failed page blocks it as well: scrolling does not repeat the request, and
    // the footer's retry, which calls fetchNextPage directly, is the way on.
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) withdrawals.fetchNextPage();
  }

  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!fontsLoaded) return <LoadingView />;

  // With a bottom inset of 34 this comes to 154. Every body gets the same room, so its content
  // clears the bar whichever one is shown.
  const room = { paddingBottom: NAVBAR_ROOM + insets.bottom };
  let body;
  // The order of these tests matters. An error counts only when there is no data to show; with
  // data from an earlier load the list stays and carries the notice above it. `data.length` may be
  // read only once missing data has been ruled out.
  if (isPending && !error) {
    body = <LoadingView style={room} />;
  } else if (!data) {
    body = (
      <ErrorView
        error={error}
        fallback="Terjadi kesalahan saat mengambil data"
        onRetry={() => refetch()}
        retrying={isRefetching}
        style={room}
      />
    );
  } else if (data.length === 0) {
    body = <EmptyView title="Tidak ada riwayat penarikan" icon="wallet-outline" style={room} />;
  } else {
    // A threshold of 0.5 asks for the next page when the end is half a screenful of list away,
    // before the customer reaches it.
    body = (
      <FlatList
        focusable
        data={data}
        keyExtractor={(withdrawal) => String(withdrawal.id)}
        renderItem={({ item }) => <WithdrawalCard withdrawal={item} />}
        contentContainerStyle={[styles.list, room]}
        ListHeaderComponent={
          // A refresh that failed leaves the list as it was, and says so above it.
          withdrawals.isRefetchError ? (
            <Text style={styles.notice} accessibilityRole="alert">
              {failureText(error, 'Terjadi kesalahan saat mengambil data')}
            </Text>
          ) : undefined
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          <ListFooter
            loading={isFetchingNextPage}
            error={isFetchNextPageError ? error : null}
            onRetry={() => withdrawals.fetchNextPage()}
          />
        }
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={handleRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      />
    );
  }

  // The header adds the top inset to its own padding, so its background runs up behind the status
  // bar while the title stays below it.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
        <Text style={styles.title} accessibilityRole="header">
          Riwayat Penarikan
        </Text>
      </View>
      {body}
      <CustomNavbar />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg - 4,
    paddingBottom: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.text },
  list: { padding: spacing.md },
  notice: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 21,
    color: colors.danger,
    textAlign: 'center',
    marginBottom: spacing.md - 4,
  },
});
