// The customer's pickup requests: those still waiting for a picker, and the finished ones. Each tab
// asks the backend for its own statuses, a page at a time as the list scrolls.
import { Button } from '@/components/Button';
import { CustomNavbar } from '@/components/CustomNavbar';
import { EmptyView } from '@/components/EmptyView';
import { ErrorView } from '@/components/ErrorView';
import { ListFooter } from '@/components/ListFooter';
import { LoadingView } from '@/components/LoadingView';
import { Screen, useBarRoom, useTopRoom } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, radius, shadow, spacing } from '@/components/theme';
import { typeSizes } from '@/components/typography';
import { formatLongDate, formatRupiah, formatWeight } from '@/records/format';
import type { Transaction } from '@/records/types';
import { loadNextPage } from '@/service/queries/pages';
import { ORDER_FILTERS, useMyTransactions, type OrdersFilter } from '@/service/queries/transactions';
import { awaitsApproval } from '@/service/transactions';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

/**
 * These keys tie the chosen tab in the state to its entry in TABS; they are not the status values
 * sent to the backend, which come from ORDER_FILTERS.
 */
type Tab = 'pending' | 'history';

/**
 * The array's order is the order of the tabs on screen. Each member of Tab needs an entry here,
 * because OrdersScreen looks its entry up without a fallback.
 */
const TABS: { tab: Tab; title: string; empty: string; filter: OrdersFilter }[] = [
  {
    tab: 'pending',
    title: 'Dalam Proses',
    empty: 'Belum memiliki pesanan yang sedang diproses',
    filter: ORDER_FILTERS.pending,
  },
  { tab: 'history', title: 'Riwayat', empty: 'Belum memiliki riwayat pesanan', filter: ORDER_FILTERS.history },
];

/**
 * The color is for the label and the background for the pill behind it, so the two have to be
 * chosen as a pair that stays readable.
 */
interface Badge {
  text: string;
  color: string;
  background: string;
}

// Each colour dark enough behind or on its background.
const BADGES: Record<string, Badge> = {
  pending: { text: 'Menunggu Picker', color: colors.white, background: colors.amberDark },
  verified: { text: 'Selesai', color: colors.white, background: colors.primary },
  rejected: { text: 'Ditolak', color: colors.white, background: colors.danger },
};

/** Weighed, but the credit waits for an administrator. */
export const HELD_BADGE: Badge = {
  text: 'Menunggu persetujuan admin',
  color: colors.amberDark,
  background: colors.amberPale,
};

/**
 * The chosen tab is the one piece of state held here; its filter drives the query, and the query's
 * result picks one of four bodies. Title, tabs and navigation bar are drawn around whichever body
 * it is, so the customer can change tabs during a load or after a failure.
 */
export function OrdersScreen() {
  const router = useRouter();
  // The list runs on under the floating bar and ends with room for it.
  const room = useBarRoom();
  const top = useTopRoom(spacing.md);
  const [tab, setTab] = useState<Tab>('pending');
  // The assertion holds because TABS has an entry for both members of Tab. A new member without an
  // entry would leave this undefined and break the next line.
  const current = TABS.find((entry) => entry.tab === tab)!;
  // The query object is kept whole, as loadNextPage and the footer's retry work on it. Choosing
  // another tab passes another filter here, and that alone changes which orders are shown.
  const orders = useMyTransactions(current.filter);
  // The same error field serves the first load and later pages; isFetchNextPageError tells which
  // of them failed.
  const { data, error, isPending, refetch, isRefetching, isFetchingNextPage, isFetchNextPageError } = orders;

  // The order of the tests matters: data is known to exist only after the second, so its length
  // can be read in the third.
  let body;
  // An error ends the spinner even if isPending is still true, and the next branch then shows it.
  if (isPending && !error) {
    body = <LoadingView style={room} />;
  } else if (!data) {
    // Reached only with no data at all. If orders are already loaded and a later request fails,
    // they stay on screen. The arrow around refetch keeps the press event from being passed to it
    // as its options.
    body = (
      <ErrorView
        error={error}
        fallback="Gagal mengambil data transaksi"
        onRetry={() => refetch()}
        retrying={isRefetching}
        style={room}
      />
    );
  } else if (data.length === 0) {
    // An empty list is a normal answer, not a failure, and its text depends on the tab. The button
    // leads to the waste categories, where a first request can begin.
    body = (
      <EmptyView
        title={current.empty}
        icon="trash-bin-outline"
        action={{ label: 'Mulai Daur Ulang', onPress: () => router.push('/waste-categories') }}
        style={room}
      />
    );
  } else {
    // A threshold of 0.5 means half the visible height: in a list 800 points tall, the next page
    // is asked for when 400 points of content remain below. The footer gets the error only when a
    // further page failed, and its retry asks for that page again without touching those already
    // shown. Ids become strings because keys and route parameters are strings.
    body = (
      <FlatList
        focusable
        data={data}
        keyExtractor={(transaction) => String(transaction.id)}
        renderItem={({ item }) => (
          <OrderCard
            transaction={item}
            onOpen={() => router.push({ pathname: '/transaction/[id]', params: { id: String(item.id) } })}
          />
        )}
        contentContainerStyle={[styles.body, room]}
        onEndReached={() => loadNextPage(orders)}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          <ListFooter
            loading={isFetchingNextPage}
            error={isFetchNextPageError ? error : null}
            onRetry={() => orders.fetchNextPage()}
          />
        }
      />
    );
  }

  // The header stands outside the list, so it stays in place while the cards scroll, and its
  // zIndex keeps its shadow above them.
  return (
    <Screen>
      <View style={[styles.header, top]}>
        <Text size="headline" weight="bold" style={styles.title} accessibilityRole="header">
          Pesanan
        </Text>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((entry) => {
            // One flag sets the underline, the label's colour and the state told to screen
            // readers, so the three can't disagree.
            const chosen = entry.tab === tab;
            return (
              <Pressable
                key={entry.tab}
                style={[styles.tab, chosen && styles.tabChosen]}
                onPress={() => setTab(entry.tab)}
                accessibilityRole="tab"
                aria-selected={chosen}
              >
                <Text size="bodyLarge" weight="semiBold" color={chosen ? 'primary' : 'textFaint'} align="center">
                  {entry.title}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {body}
      <CustomNavbar />
    </Screen>
  );
}

/**
 * Draws one order and leaves the navigation to its parent through onOpen. Only the button opens
 * the order; the rest of the card doesn't react to a tap.
 */
function OrderCard({ transaction, onOpen }: { transaction: Transaction; onOpen: () => void }) {
  // Being held outranks the status: a 'verified' order for which this is true shows the waiting
  // badge instead of 'Selesai', turns its price grey and adds the note that nothing is credited
  // yet.
  const held = awaitsApproval(transaction);
  // A status outside BADGES gives undefined here, although the Record type doesn't say so. The
  // check on badge below then leaves the pill out instead of failing on its colours.
  const badge = held ? HELD_BADGE : BADGES[transaction.status];
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.dateRow}>
          <Ionicons name="calendar-outline" size={16} color={colors.textMuted} />
          <Text size="small" weight="semiBold">
            {formatLongDate(transaction.created_at)}
          </Text>
        </View>
        {badge ? (
          <View
            style={[styles.badge, { backgroundColor: badge.background }]}
            accessible
            accessibilityLabel={`Status: ${badge.text}`}
          >
            <Text size="tiny" weight="semiBold" style={{ color: badge.color }}>
              {badge.text}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cardBottom}>
        <View style={styles.figures}>
          <View>
            <Text size="caption" color="textMuted">
              Total sampah
            </Text>
            <Text size="bodyLarge" weight="semiBold">
              {formatWeight(transaction.total_weight)}
            </Text>
          </View>
          <View>
            <Text size="caption" color="textMuted">
              Estimasi Pendapatan
            </Text>
            <Text size="bodyLarge" weight="semiBold" color={held ? 'textMuted' : 'primary'}>
              {formatRupiah(transaction.total_price)}
            </Text>
            {held ? (
              <Text size="caption" weight="semiBold" color="amberDark" style={styles.heldNote}>
                Belum dikreditkan
              </Text>
            ) : null}
          </View>
        </View>
        <Button
          label="Cek Status"
          variant="secondary"
          size="small"
          pressedOpacity={0.7}
          onPress={onOpen}
          style={styles.check}
          labelStyle={styles.checkLabel}
        />
      </View>
    </View>
  );
}

/**
 * Every tab carries a 3-point bottom border, transparent until chosen, so the labels don't shift
 * when the underline moves. The card's top row may wrap, which lets a long badge drop below the
 * date on a narrow phone.
 */
const styles = StyleSheet.create({
  // Not the app's Header: a larger title at the start and the tabs under it, the whole bar raised
  // (so it reaches up behind the status bar itself: a separate strip there would catch its shadow).
  header: { backgroundColor: colors.surface, ...shadow, zIndex: 1 },
  title: {
    paddingHorizontal: spacing.md + 4,
    marginBottom: spacing.sm,
  },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm + 4,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabChosen: { borderBottomColor: colors.primary },
  body: { padding: spacing.md, gap: spacing.sm + 4 },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, ...shadow },
  cardTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 3 },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginTop: spacing.sm + 4,
    paddingTop: spacing.sm + 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  figures: { flex: 1, gap: spacing.xs + 2 },
  heldNote: { marginTop: 2 },
  // Narrower than the small button, to leave the figures their room on a 320-point phone.
  check: { paddingHorizontal: spacing.sm + 4 },
  checkLabel: { fontSize: typeSizes.small },
});
