// Every withdrawal the customer asked for, newest first as the backend sends them, with its status;
// a page at a time as the list scrolls.
import { CustomNavbar } from '@/components/CustomNavbar';
import { EmptyView } from '@/components/EmptyView';
import { ErrorView } from '@/components/ErrorView';
import { ListFooter } from '@/components/ListFooter';
import { LoadingView } from '@/components/LoadingView';
import { Screen, useBarRoom } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, spacing } from '@/components/theme';
import { WithdrawalCard } from '@/components/WithdrawalCard';
import { failureText } from '@/service/api';
import { loadNextPage } from '@/service/queries/pages';
import { useWithdrawals } from '@/service/queries/withdrawals';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

export function WithdrawalHistoryScreen() {
  // The list runs on under the floating bar and ends with room for it.
  const room = useBarRoom();
  const withdrawals = useWithdrawals();
  const { data, error, isPending, isRefetching, refetch, isFetchingNextPage, isFetchNextPageError } = withdrawals;
  // Only a pull shows the pull's spinner, not a refresh the screen starts on its own.
  const [pulling, setPulling] = useState(false);

  async function handleRefresh() {
    setPulling(true);
    try {
      await refetch();
    } finally {
      setPulling(false);
    }
  }

  let body;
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
            <Text color="danger" align="center" style={styles.notice} accessibilityRole="alert">
              {failureText(error, 'Terjadi kesalahan saat mengambil data')}
            </Text>
          ) : undefined
        }
        onEndReached={() => loadNextPage(withdrawals)}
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

  return (
    <Screen safeArea={['top']} topColor={colors.surface}>
      <View style={styles.header}>
        <Text size="titleLarge" weight="bold" accessibilityRole="header">
          Riwayat Penarikan
        </Text>
      </View>
      {body}
      <CustomNavbar />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Not the app's Header: no way back, and a larger title at the start.
  header: {
    backgroundColor: colors.surface,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg - 4,
    paddingBottom: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  list: { padding: spacing.md },
  notice: { lineHeight: 21, marginBottom: spacing.md - 4 },
});
