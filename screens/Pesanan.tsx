// The customer's pickup requests: those still waiting for a picker, and the finished ones.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomNavbar } from '../components/CustomNavbar';
import { LoadingView } from '../components/LoadingView';
import { colors, fonts, radius, shadow, spacing, TOUCH_SIZE } from '../components/theme';
import { formatLongDate, formatRupiah, formatWeight } from '../records/format';
import type { Transaction } from '../records/types';
import { refusalText } from '../service/api';
import { log } from '../service/log';
import { getItem } from '../service/store';
import { listMyTransactions } from '../service/transactions';

/**
 * Serves both as the state of the screen and as the argument by which belongsTo sorts the orders.
 */
type Tab = 'pending' | 'history';

/**
 * Drawn from left to right in this order. The empty text is shown when the loaded list has no
 * order for that tab.
 */
const TABS: { tab: Tab; title: string; empty: string }[] = [
  { tab: 'pending', title: 'Dalam Proses', empty: 'Belum memiliki pesanan yang sedang diproses' },
  { tab: 'history', title: 'Riwayat', empty: 'Belum memiliki riwayat pesanan' },
];

/**
 * Looked up by the raw status of a transaction. The label is white on all of them, so a new entry
 * needs a colour dark enough for white text.
 */
const BADGES: Record<string, { text: string; color: string }> = {
  // Dark enough behind the white label.
  pending: { text: 'Menunggu Picker', color: colors.amberDark },
  verified: { text: 'Selesai', color: colors.primary },
  rejected: { text: 'Ditolak', color: colors.danger },
};

/** Room left at the end of the content so the floating bar never covers it. */
const NAVBAR_ROOM = 120;

/**
 * Splits the full list between the tabs: ('history', 'rejected') gives true and ('pending',
 * 'verified') gives false. A status other than these three belongs to neither tab, so such an
 * order isn't shown at all.
 */
function belongsTo(tab: Tab, status: string): boolean {
  return tab === 'pending' ? status === 'pending' : status === 'verified' || status === 'rejected';
}

/**
 * Choosing a tab changes the state, the effect on that state fetches, and the fetch fills the list
 * or the error message. While it runs, the indicator takes the place of the whole screen.
 */
export function Pesanan() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<Tab>('pending');
  // Holds just the orders of the tab that was fetched, not the full answer, so it must be filled
  // again whenever the tab changes.
  const [transactions, setTransactions] = useState<Transaction[]>([]);
  // Starts as true so that the first render, which comes before the effect has run, shows the
  // indicator and not the empty view.
  const [loading, setLoading] = useState(true);
  // Null stands for no failure. The view tests for null itself, so any string, even an empty one,
  // brings up the error view.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Takes the tab as an argument, so the filter matches the tab the caller meant even if the
  // answer comes much later. Failures are caught inside, which lets the effect and the retry
  // button call it without awaiting it.
  async function fetchTransactions(shown: Tab) {
    try {
      const token = await getItem('token');
      // Without a stored token there is nothing to ask the backend with, so the customer goes to
      // the login route. The finally block still runs after this return.
      if (!token) {
        router.replace('/login');
        return;
      }
      // Needed for the retry button, which calls this with loading false. On the first load and
      // after a tab change it is true already.
      setLoading(true);
      log.info('Fetching transactions...');
      const answer = await listMyTransactions(token);
      // An HTTP failure is turned into an exception here, so the customer reads the general
      // message from the catch, while the status code goes to the log.
      if (!answer.ok) throw new Error(`HTTP ${answer.httpStatus}`);
      log.info('Transactions data:', answer.body);
      // A missing body fails this test without throwing and is handled as a refusal, just like a
      // status that isn't exactly true.
      if (answer.body?.status === true) {
        const list = answer.body.data;
        // An empty array passes and leads to the empty view. Anything else stops here with a clear
        // message in the log, before filter is called on it.
        if (!Array.isArray(list)) throw new TypeError('Transactions answer without a list');
        // The request names no tab, so the choice is made here. With statuses pending, verified
        // and rejected in the answer, the first tab keeps one order and the history two, in the
        // order they arrived.
        setTransactions(list.filter((transaction) => belongsTo(shown, transaction.status)));
        // Cleared only once a good list is in place. The view tests the message before the list,
        // so a leftover message would hide the new cards.
        setErrorMessage(null);
      } else {
        // The previous list is left as it was, which does no harm to the display because the
        // message takes precedence over it.
        setErrorMessage(refusalText(answer.body, 'Gagal mengambil data transaksi'));
      }
    } catch (error) {
      log.error('Error fetching transactions:', error);
      // Covers the store, the connection, an HTTP failure and an answer of the wrong shape with
      // one text; the log line above tells them apart.
      setErrorMessage('Terjadi kesalahan saat mengambil data');
    } finally {
      // Runs on every way out, including the return for a missing token, so the indicator can't
      // stay up for good.
      setLoading(false);
    }
  }

  // Every tab change loads the whole list anew; nothing is kept between tabs.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    fetchTransactions(tab);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab]);

  // The first line matters: setting the same tab again wouldn't run the effect, so no fetch would
  // follow to take the indicator down once loading was set to true.
  function chooseTab(next: Tab) {
    if (next === tab) return;
    // The indicator covers the screen at once, so the old tab's cards never show under the new tab.
    setLoading(true);
    // Changing the tab is what starts the fetch, through the effect that depends on it.
    setTab(next);
  }

  // Hides the tabs along with everything else, so a second tab can't be chosen before the first
  // has loaded. It must stay below all the hooks, which have to run on every render.
  if (loading) {
    return <LoadingView />;
  }

  // Safe to assert only as long as TABS has an entry for each member of Tab, as it does for both
  // now.
  const current = TABS.find((entry) => entry.tab === tab)!;

  // The error is tested before the empty list, since a failed first load leaves the list empty
  // too. The bottom padding adds the safe area to the bar's room: an inset of 34 gives 154 points.
  // It comes after styles.body in the array, so it wins over the general padding there.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
        <Text style={styles.title} accessibilityRole="header">
          Pesanan
        </Text>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((entry) => {
            // Drives the underline, the text colour and the selected state for screen readers
            // together.
            const chosen = entry.tab === tab;
            return (
              <Pressable
                key={entry.tab}
                style={[styles.tab, chosen && styles.tabChosen]}
                onPress={() => chooseTab(entry.tab)}
                accessibilityRole="tab"
                aria-selected={chosen}
              >
                <Text style={[styles.tabText, chosen && styles.tabTextChosen]}>{entry.title}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: NAVBAR_ROOM + insets.bottom }]}>
        {errorMessage !== null ? (
          <View style={styles.centered}>
            <Ionicons name="cloud-offline-outline" size={56} color={colors.textFaint} />
            <Text style={styles.errorText}>{errorMessage}</Text>
            <Pressable
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => fetchTransactions(tab)}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>Coba Lagi</Text>
            </Pressable>
          </View>
        ) : transactions.length === 0 ? (
          <View style={styles.centered}>
            <View style={styles.emptyIcon}>
              <Ionicons name="trash-bin-outline" size={44} color={colors.primary} />
            </View>
            <Text style={styles.emptyText}>{current.empty}</Text>
            <Pressable
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => router.push('/waste-categories')}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>Mulai Daur Ulang</Text>
            </Pressable>
          </View>
        ) : (
          transactions.map((transaction) => (
            <OrderCard
              key={transaction.id}
              transaction={transaction}
              onOpen={() => router.push({ pathname: '/transaction/[id]', params: { id: String(transaction.id) } })}
            />
          ))
        )}
      </ScrollView>
      <CustomNavbar />
    </View>
  );
}

/**
 * Shows one order's date, status, weight and price, already formatted by the records helpers. The
 * parent decides through onOpen where the button leads.
 */
function OrderCard({ transaction, onOpen }: { transaction: Transaction; onOpen: () => void }) {
  // Undefined for a status without an entry, in which case the card is drawn without a pill.
  const badge = BADGES[transaction.status];
  // The price has the same green for every status, so a rejected order is told apart by its badge
  // alone.
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.dateRow}>
          <Ionicons name="calendar-outline" size={16} color={colors.textMuted} />
          <Text style={styles.date}>{formatLongDate(transaction.created_at)}</Text>
        </View>
        {badge ? (
          <View style={[styles.badge, { backgroundColor: badge.color }]}>
            <Text style={styles.badgeText}>{badge.text}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cardBottom}>
        <View style={styles.figures}>
          <View>
            <Text style={styles.figureLabel}>Total sampah</Text>
            <Text style={styles.figureValue}>{formatWeight(transaction.total_weight)}</Text>
          </View>
          <View>
            <Text style={styles.figureLabel}>Estimasi Pendapatan</Text>
            <Text style={[styles.figureValue, styles.income]}>{formatRupiah(transaction.total_price)}</Text>
          </View>
        </View>
        <Pressable
          style={({ pressed }) => [styles.check, pressed && styles.pressed]}
          onPress={onOpen}
          accessibilityRole="button"
        >
          <Text style={styles.checkText}>Cek Status</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The body grows to the full height, and that lets the error and empty views, with their flex of
 * 1, centre themselves; long lists simply grow past it. The unchosen tab keeps a transparent
 * border of the same 3 points, so the labels stay level. The figures take the free width, which
 * leaves the status button at its own size beside them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.surface, ...shadow, zIndex: 1 },
  title: {
    fontSize: 22,
    fontFamily: fonts.bold,
    color: colors.text,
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
  tabText: { fontSize: 15, fontFamily: fonts.semiBold, color: colors.textFaint, textAlign: 'center' },
  tabTextChosen: { color: colors.primary },
  body: { flexGrow: 1, padding: spacing.md, gap: spacing.sm + 4 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  errorText: {
    marginTop: spacing.md,
    fontSize: 15,
    lineHeight: 22,
    fontFamily: fonts.regular,
    color: colors.danger,
    textAlign: 'center',
  },
  emptyIcon: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    marginTop: spacing.md,
    fontSize: 15,
    lineHeight: 22,
    fontFamily: fonts.semiBold,
    color: colors.textMuted,
    textAlign: 'center',
  },
  button: {
    marginTop: spacing.lg,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 12,
    paddingHorizontal: spacing.lg,
  },
  buttonText: { fontSize: 15, fontFamily: fonts.semiBold, color: colors.white },
  pressed: { opacity: 0.7 },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, ...shadow },
  cardTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  date: { fontSize: 13, fontFamily: fonts.semiBold, color: colors.text },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontFamily: fonts.semiBold, color: colors.white },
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
  figureLabel: { fontSize: 12, fontFamily: fonts.regular, color: colors.textMuted },
  figureValue: { fontSize: 15, fontFamily: fonts.semiBold, color: colors.text },
  income: { color: colors.primary },
  check: {
    minHeight: TOUCH_SIZE,
    justifyContent: 'center',
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.primary,
    paddingVertical: 6,
    paddingHorizontal: spacing.sm + 4,
  },
  checkText: { fontSize: 13, fontFamily: fonts.semiBold, color: colors.primary },
});
