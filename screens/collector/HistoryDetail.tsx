// One verified transaction, read-only: the customer, each line's estimated and final weight, the totals.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader } from '../../components/BackHeader';
import { useAppFonts } from '../../components/fonts';
import { colors, fonts, spacing } from '../../components/theme';
import { formatRupiah, formatWeight } from '../../records/format';
import type { Numeric } from '../../records/types';
import { ApiError } from '../../service/api';
import { useVerifiedTransaction } from '../../service/queries/collector';
import { CollectorNavbar } from './CollectorNavbar';
import {
  cardStyles,
  CategoryHeading,
  CollectorError,
  CollectorLoading,
  CustomerCard,
  NAVBAR_ROOM,
  NotCredited,
  NotFoundView,
  StateNotice,
  verificationState,
} from './parts';

/** What a held verification waits for. */
const HELD_NOTE = 'Saldo pelanggan dikreditkan setelah admin menyetujui verifikasi ini.';

/** A line not weighed yet shows a dash rather than "NaN kg". */
function actualWeightText(weight: Numeric | null | undefined): string {
  // The three blank forms are tested one by one because 0 is a real reading: a weight of 0 goes to
  // formatWeight, while null, undefined and '' give the dash.
  return weight === null || weight === undefined || weight === '' ? '-' : formatWeight(weight);
}

/**
 * Reads the record by the route's id and picks one of four outcomes in a fixed order: loading, not
 * found, error with retry, or the page. Everything on the page comes from that one record. The
 * totals are its own total_weight and total_price, not sums over the lines, so they show what the
 * backend stored even if the lines are missing.
 */
export function HistoryDetail() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // All hooks run before the first early return, since React needs the same hooks in the same
  // order on each render. A new hook belongs up here too.
  const fontsLoaded = useAppFonts();
  const { id } = useLocalSearchParams<{ id: string }>();
  const { data: transaction, error, isPending, isRefetching, refetch } = useVerifiedTransaction(id);

  // Waits for the fonts as well as the record, so a record that is already at hand still shows the
  // loading view until the fonts are in.
  if (!fontsLoaded || isPending) return <CollectorLoading />;
  // The record is tested before the error: if a later refetch fails while a record is held, the
  // page stays up and the error is not shown.
  if (!transaction) {
    // A 404 gets its own view with no retry. Other failures fall through to the view below, where
    // asking again may help.
    if (error instanceof ApiError && error.httpStatus === 404) return <NotFoundView />;
    // The page with its header is not rendered in this branch, so BackHeader is passed in as a
    // child to keep a way back on the error view.
    return (
      <CollectorError error={error} onRetry={() => refetch()} retrying={isRefetching}>
        <BackHeader title="Detail Verifikasi" onBack={() => router.back()} />
      </CollectorError>
    );
  }

  // Drives three things below: the notice at the top ('held' or 'rejected'), the muted total for
  // whatever is not 'done', and the NotCredited mark, which is for 'held' alone.
  const state = verificationState(transaction);

  // The scroll content ends with the navbar's room plus the device's bottom inset, so the Total
  // card can be scrolled clear of the bar. The customer's picture is read from user.avatar here,
  // whereas the weighing screen reads user.avatar_path.
  return (
    <View style={styles.screen}>
      <ScrollView focusable contentContainerStyle={{ paddingBottom: NAVBAR_ROOM + insets.bottom }}>
        <BackHeader title="Detail Verifikasi" onBack={() => router.back()} />
        <View style={styles.page}>
          {state === 'held' ? <StateNotice state="held" text={HELD_NOTE} /> : null}
          {state === 'rejected' ? <StateNotice state="rejected" text={transaction.rejection_reason} /> : null}
          <CustomerCard transaction={transaction} picture={transaction.user?.avatar} />

          <View style={cardStyles.card}>
            <Text style={cardStyles.cardTitle}>Detail Sampah</Text>
            {(transaction.details ?? []).map((line, index) => (
              <View key={line.id} style={[styles.line, index > 0 && styles.lineDivider]}>
                <CategoryHeading category={line.category} />
                <View style={styles.weights}>
                  <View accessible accessibilityLabel={`Berat Awal: ${formatWeight(line.estimated_weight)}`}>
                    <Text style={cardStyles.label}>Berat Awal</Text>
                    <Text style={styles.weight}>{formatWeight(line.estimated_weight)}</Text>
                  </View>
                  <View
                    style={styles.right}
                    accessible
                    accessibilityLabel={`Berat Akhir: ${actualWeightText(line.actual_weight)}`}
                  >
                    <Text style={cardStyles.label}>Berat Akhir</Text>
                    <Text style={[styles.weight, styles.final]}>{actualWeightText(line.actual_weight)}</Text>
                  </View>
                </View>
              </View>
            ))}
          </View>

          <View style={cardStyles.card}>
            <Text style={cardStyles.cardTitle}>Total</Text>
            <View style={cardStyles.row}>
              <Text style={styles.rowLabel}>Total Berat</Text>
              <Text style={cardStyles.value}>{formatWeight(transaction.total_weight)}</Text>
            </View>
            <View style={cardStyles.rule} />
            <View style={cardStyles.row}>
              <Text style={[styles.rowLabel, styles.rowStrong]}>Total Harga</Text>
              <View style={styles.right}>
                <Text style={[styles.total, state !== 'done' && styles.unpaid]}>
                  {formatRupiah(transaction.total_price)}
                </Text>
                {state === 'held' ? <NotCredited /> : null}
              </View>
            </View>
          </View>
        </View>
      </ScrollView>
      <CollectorNavbar />
    </View>
  );
}

/**
 * Some entries are overrides and work by their place in the style array: final after weight,
 * rowStrong after rowLabel, and unpaid after total. The later entry wins, so swapping the order
 * would bring back the base colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { paddingHorizontal: spacing.md + 4, paddingTop: spacing.md, gap: spacing.md },
  line: { paddingVertical: spacing.sm + 2 },
  lineDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  category: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  weights: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md - 4 },
  weight: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text, marginTop: 2 },
  final: { color: colors.primary },
  right: { alignItems: 'flex-end' },
  rowLabel: { fontFamily: fonts.regular, fontSize: 14, color: colors.textMuted },
  rowStrong: { fontFamily: fonts.semiBold, color: colors.text },
  total: { fontFamily: fonts.bold, fontSize: 17, color: colors.primary },
  unpaid: { color: colors.textMuted },
});
