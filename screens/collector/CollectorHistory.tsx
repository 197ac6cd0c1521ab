// The transactions the collector has verified, each opening its read-only detail.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppFonts } from '../../components/fonts';
import { colors, fonts, radius, spacing, TOUCH_SIZE } from '../../components/theme';
import { formatLongDate, formatRupiah, formatWeight } from '../../records/format';
import type { Transaction } from '../../records/types';
import { refusalText } from '../../service/api';
import { log } from '../../service/log';
import { getItem } from '../../service/store';
import { listVerified } from '../../service/verification';
import { CollectorNavbar } from './CollectorNavbar';
import { cardStyles, CollectorLoading, NAVBAR_ROOM, PersonAvatar } from './parts';

/**
 * A second name for the same function, not a wrapper, so a change to formatLongDate shows up here
 * as well. It is exported, so look for importers before renaming it.
 */
export const formatDate = formatLongDate;

/**
 * Holds the list, the loading flag and the error text in local state and draws one of four views
 * from them: loader, error card, empty card or list. The same fetch serves the first load and the
 * retry button, so both follow identical rules.
 */
export function CollectorHistory() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const fontsLoaded = useAppFonts();
  const [transactions, setTransactions] = useState<Transaction[]>([]);
  // Starts true so the first render shows the loader. Starting at false would flash the
  // empty-history card before any request had been made.
  const [loading, setLoading] = useState(true);
  // Null means no failure, and the render tests for exactly that. Even an empty string would count
  // as an error and bring up the card with its retry button.
  const [error, setError] = useState<string | null>(null);

  // Handles its own failures, so neither the effect nor the button has to catch a rejected
  // promise. It takes no parameters, which is why it can be handed straight to onPress: the press
  // event passed in is ignored.
  async function fetchTransactions() {
    try {
      const token = await getItem('token');
      // Without a stored token there is nothing to send, so the request is skipped. Using replace
      // instead of push keeps this screen out of the back path from the login page. The return
      // still passes through the finally block, which clears the loading flag.
      if (!token) {
        router.replace('/login');
        return;
      }
      // Needed for the retry, since the flag is already true on the first load. It swaps the error
      // card, and the button with it, for the loader while the request runs.
      setLoading(true);
      log.info('Fetching verified transactions...');
      const answer = await listVerified(token);
      // Success is checked twice, first the HTTP result here and then the status field in the
      // body. An answer with code 500, for example, throws "HTTP 500", which the catch below logs
      // while the user sees the general message.
      if (!answer.ok) throw new Error(`HTTP ${answer.httpStatus}`);
      log.info('Transactions data:', answer.body);
      // Strict comparison, so a missing body, a missing status or a truthy value such as 1 takes
      // the refusal branch.
      if (answer.body?.status === true) {
        // An answer that succeeds without data becomes an empty list, because the render reads
        // length and calls map on it. The old error is cleared in the same branch; otherwise the
        // error card would keep hiding the list that just arrived.
        setTransactions(answer.body.data ?? []);
        setError(null);
      } else {
        // Reached when the HTTP call went through but the body did not report success. The
        // Indonesian text is handed over as the fallback message. The transactions already in
        // state are left as they were, hidden behind the error card.
        setError(refusalText(answer.body, 'Gagal mengambil data transaksi'));
      }
    } catch (failure) {
      // Catches a failed token read as well as a failed request or the throw above. The detail
      // goes to the log and the screen gets a fixed sentence.
      log.error('Error loading transactions:', failure);
      setError('Terjadi kesalahan saat mengambil data');
    } finally {
      // Runs on success, refusal, exception and the early return alike, so no path leaves the
      // loader showing forever.
      setLoading(false);
    }
  }

  // The list loads when the screen first shows; its state changes come after awaits.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    fetchTransactions();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some of them while loading.
  if (!fontsLoaded || loading) return <CollectorLoading />;

  // The error is tested before the empty list, because a failed first load also leaves the list
  // empty and would otherwise read as "no history yet". The bottom padding adds the navbar's room
  // to the device inset so the last card can scroll clear of the bar. The top padding falls back
  // to 5 when the inset is 0. The id is turned into a string for the route parameter.
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <View style={[styles.header, { paddingTop: insets.top > 0 ? insets.top : 5 }]}>
        <Text style={styles.title} accessibilityRole="header">
          Riwayat Verifikasi
        </Text>
      </View>

      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: NAVBAR_ROOM + insets.bottom }]}>
        {error !== null ? (
          <View style={[cardStyles.card, styles.message]}>
            <Ionicons name="alert-circle-outline" size={48} color={colors.danger} />
            <Text style={styles.errorText}>{error}</Text>
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
              onPress={fetchTransactions}
            >
              <Text style={styles.retryText}>Coba Lagi</Text>
            </Pressable>
          </View>
        ) : transactions.length === 0 ? (
          <View style={[cardStyles.card, styles.message]}>
            <Ionicons name="document-text-outline" size={64} color={colors.textFaint} />
            <Text style={styles.emptyText}>Belum ada riwayat verifikasi</Text>
          </View>
        ) : (
          transactions.map((transaction) => (
            <Pressable
              key={transaction.id}
              accessibilityRole="button"
              accessibilityLabel={`Riwayat ${transaction.user?.name ?? ''}`}
              style={({ pressed }) => [cardStyles.card, pressed && styles.pressed]}
              onPress={() =>
                router.push({ pathname: '/collector/history/[id]', params: { id: String(transaction.id) } })
              }
            >
              <View style={styles.topRow}>
                <PersonAvatar path={transaction.user?.avatar} size={44} />
                <View style={styles.who}>
                  <Text style={styles.name}>{transaction.user?.name}</Text>
                  <Text style={styles.date}>{formatDate(transaction.created_at)}</Text>
                </View>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>Selesai</Text>
                </View>
              </View>
              <View style={cardStyles.rule} />
              <View style={cardStyles.row}>
                <View>
                  <Text style={cardStyles.label}>Total Berat</Text>
                  <Text style={cardStyles.value}>{formatWeight(transaction.total_weight)}</Text>
                </View>
                <View style={styles.right}>
                  <Text style={cardStyles.label}>Total Harga</Text>
                  <Text style={[cardStyles.value, styles.price]}>{formatRupiah(transaction.total_price)}</Text>
                </View>
              </View>
            </Pressable>
          ))
        )}
      </ScrollView>

      <CollectorNavbar />
    </View>
  );
}

/**
 * The name column takes the free width with flex: 1, which pushes the badge to the right edge and
 * makes a long name wrap instead of shoving it out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md + 4,
    paddingBottom: spacing.md - 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.text, marginTop: spacing.sm + 2 },
  list: { paddingHorizontal: spacing.md + 4, paddingTop: spacing.md, gap: 12 },
  message: { alignItems: 'center', paddingVertical: spacing.xl + spacing.sm },
  errorText: {
    marginTop: spacing.md - 4,
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 21,
    color: colors.danger,
    textAlign: 'center',
  },
  retry: {
    minHeight: TOUCH_SIZE,
    justifyContent: 'center',
    marginTop: spacing.md,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 10,
    paddingHorizontal: spacing.lg,
  },
  retryText: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.white },
  emptyText: { marginTop: spacing.md, fontFamily: fonts.regular, fontSize: 14, color: colors.textMuted },
  pressed: { opacity: 0.8 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: spacing.sm + 4, marginRight: spacing.sm },
  name: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  date: { fontFamily: fonts.regular, fontSize: 12, color: colors.textMuted, marginTop: 1 },
  badge: {
    backgroundColor: colors.primaryPale,
    borderRadius: radius.pill,
    paddingVertical: 3,
    paddingHorizontal: spacing.sm + 2,
  },
  badgeText: { fontFamily: fonts.semiBold, fontSize: 11, color: colors.primary },
  right: { alignItems: 'flex-end' },
  price: { color: colors.primary },
});
