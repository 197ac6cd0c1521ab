// The dashboard's bell panel: a sheet over the dashboard listing the customer's withdrawals.
import { useAcceptedWithdrawals } from '@/service/queries/withdrawals';
import { FlatList, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { EmptyView } from './EmptyView';
import { ErrorView } from './ErrorView';
import { ListFooter } from './ListFooter';
import { LoadingView } from './LoadingView';
import { useBottomRoom } from './Screen';
import { Text } from './Text';
import { colors, column, radius, spacing, TOUCH_SIZE } from './theme';
import { WithdrawalCard } from './WithdrawalCard';

/**
 * The parent owns `visible`: the × and the system's back action only call `onClose`, and the sheet
 * stays until the prop turns false.
 */
export interface NotificationWithdrawalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Picks one body from the state of the query (spinner, failure, empty note or list) and sets it
 * under a fixed header, so the sheet can be closed in every state.
 */
export function NotificationWithdrawal({ visible, onClose }: NotificationWithdrawalProps) {
  // Follows rotation and resizing; in a window 800 high the sheet stands between 400 and 640.
  const { height } = useWindowDimensions();
  const room = useBottomRoom(spacing.md);
  // Each opening asks again; the list of the last opening stays in view until the answer arrives.
  const withdrawals = useAcceptedWithdrawals(visible);
  // `error` is shared by the first load and later pages; `isFetchNextPageError` tells which one
  // failed.
  const { data, error, isPending, isRefetching, refetch, hasNextPage, isFetchingNextPage, isFetchNextPageError } =
    withdrawals;

  // The list can report its end repeatedly, so this asks only when a page remains and none is on
  // its way. After a failed page it stays quiet, or scrolling would keep repeating the request;
  // the footer's button calls fetchNextPage directly and so passes this check.
  function loadMore() {
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) withdrawals.fetchNextPage();
  }

  // The order matters: data is looked at before the error's text, so with 20 rows loaded and the
  // next page failing, the rows stay and only the footer tells of it.
  let body;
  if (isPending && !error) {
    body = <LoadingView style={styles.centered} />;
  } else if (!data) {
    // Reached only with nothing to show. The arrow function keeps any argument of the press from
    // reaching refetch as its options.
    body = <ErrorView error={error} onRetry={() => refetch()} retrying={isRefetching} style={styles.centered} />;
  } else if (data.length === 0) {
    // An empty array is truthy, so it passes the test above and counts as an answer, not a
    // failure.
    body = <EmptyView title="Tidak ada notifikasi penarikan" icon="wallet-outline" style={styles.centered} />;
  } else {
    // The threshold is in visible lengths: a list 500 high asks for more once 250 or less remains
    // below.
    body = (
      <FlatList
        focusable
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={data}
        keyExtractor={(withdrawal) => String(withdrawal.id)}
        renderItem={({ item }) => <WithdrawalCard withdrawal={item} />}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          <ListFooter
            loading={isFetchingNextPage}
            error={isFetchNextPageError ? error : null}
            onRetry={() => withdrawals.fetchNextPage()}
          />
        }
      />
    );
  }

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { minHeight: height * 0.5, maxHeight: height * 0.8 }, room]}>
          <View style={styles.header}>
            <Text size="title" weight="bold" style={styles.title} accessibilityRole="header">
              Notifikasi Penarikan
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Tutup" style={styles.close} onPress={onClose}>
              <View style={styles.closeDisc}>
                <Text size="headline" color="textMuted" maxScale={1} style={styles.closeText}>
                  ×
                </Text>
              </View>
            </Pressable>
          </View>

          {body}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list does not grow but may shrink: a few rows keep their own height, while many are held
 * within the sheet's maximum and scroll.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: colors.backdrop,
  },
  sheet: {
    ...column,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: spacing.md,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg - 4,
    paddingBottom: spacing.md - 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: {
    flex: 1,
  },
  // A 32-unit disc drawn inside a fingertip-sized button, which overhangs the header's padding.
  close: {
    width: TOUCH_SIZE,
    height: TOUCH_SIZE,
    margin: -(TOUCH_SIZE - 32) / 2,
    marginLeft: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: {
    lineHeight: 24,
  },
  centered: {
    flex: 1,
    backgroundColor: colors.surface,
    paddingVertical: spacing.xl,
  },
  list: {
    flexGrow: 0,
    flexShrink: 1,
  },
  listContent: {
    padding: spacing.md,
  },
});
