// One verified transaction, read-only: the customer, each line's estimated and final weight, the totals.
import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, spacing } from '@/components/theme';
import { formatRupiah, formatWeight } from '@/records/format';
import { ApiError } from '@/service/api';
import { useVerifiedTransaction } from '@/service/queries/collector';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { CollectorNavbar } from './CollectorNavbar';
import {
  cardStyles,
  CategoryHeading,
  COLLECTOR_BAR_ROOM,
  CollectorError,
  CollectorLoading,
  CustomerCard,
  NotCredited,
  NotFoundView,
  StateNotice,
  verificationState,
} from './parts';

/** What a held verification waits for. */
const HELD_NOTE = 'Saldo pelanggan dikreditkan setelah admin menyetujui verifikasi ini.';

/** A line not weighed yet shows a dash rather than "NaN kg". */
function actualWeightText(weight: number | null | undefined): string {
  // Tests for null and undefined by name, not for falsiness, so a weight of 0 still goes to
  // formatWeight and is shown as a real measurement.
  return weight === null || weight === undefined ? '-' : formatWeight(weight);
}

/**
 * Picks between loader, not-found view, error view and full page, in that order. The page has no
 * control that changes the transaction.
 */
export function CollectorHistoryDetailScreen() {
  const router = useRouter();
  // The type argument is a promise to the compiler and checks nothing at run time. The value is
  // text, matching the String(transaction.id) the history list puts in its route parameters.
  const { id } = useLocalSearchParams<{ id: string }>();
  const { data: transaction, error, isPending, isRefetching, refetch } = useVerifiedTransaction(id);

  // Built once, ahead of the returns, because both the error view and the full page place it. The
  // loader and the not-found view are returned without it.
  const header = <Header title="Detail Verifikasi" onBack={() => router.back()} />;

  if (isPending) return <CollectorLoading />;
  // The error is looked at only when there is no transaction, so if the hook supplies both, the
  // record stays on screen. Past this block TypeScript knows the transaction is present.
  if (!transaction) {
    // The instanceof test comes first because other failures, such as a dropped connection, need
    // not carry an httpStatus. A 404 gets its own view with no retry passed to it; a 500 falls
    // through to the error view, which can try again.
    if (error instanceof ApiError && error.httpStatus === 404) return <NotFoundView />;
    // The arrow function keeps whatever arguments the button passes from reaching refetch.
    return (
      <CollectorError error={error} onRetry={() => refetch()} retrying={isRefetching}>
        {header}
      </CollectorError>
    );
  }

  // Worked out once so the notice, the colour of the total and the credit note agree. A held
  // transaction shows the waiting note, a muted total and NotCredited beneath it; a rejected one
  // shows its reason and a muted total without that mark; a done one shows no notice and the total
  // in the primary colour.
  const state = verificationState(transaction);

  // Missing details become an empty list, leaving the card with just its title. The divider is
  // drawn above each line except the first, so three lines get two dividers. Each weight is
  // grouped as one accessible element, so a screen reader speaks label and value together; its
  // label must go through the same formatter as the visible text.
  return (
    <Screen scroll scrollProps={{ focusable: true }} bar={<CollectorNavbar />} barRoom={COLLECTOR_BAR_ROOM}>
      {/* The header is the page's first block and scrolls away with it. */}
      {header}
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
                  <Text size="bodyLarge" weight="semiBold" style={styles.weight}>
                    {formatWeight(line.estimated_weight)}
                  </Text>
                </View>
                <View
                  style={styles.right}
                  accessible
                  accessibilityLabel={`Berat Akhir: ${actualWeightText(line.actual_weight)}`}
                >
                  <Text style={cardStyles.label}>Berat Akhir</Text>
                  <Text size="bodyLarge" weight="semiBold" color="primary" style={styles.weight}>
                    {actualWeightText(line.actual_weight)}
                  </Text>
                </View>
              </View>
            </View>
          ))}
        </View>

        <View style={cardStyles.card}>
          <Text style={cardStyles.cardTitle}>Total</Text>
          <View style={cardStyles.row}>
            <Text color="textMuted">Total Berat</Text>
            <Text style={cardStyles.value}>{formatWeight(transaction.total_weight)}</Text>
          </View>
          <View style={cardStyles.rule} />
          <View style={cardStyles.row}>
            <Text weight="semiBold">Total Harga</Text>
            <View style={styles.right}>
              <Text size="leadLarge" weight="bold" color={state === 'done' ? 'primary' : 'textMuted'}>
                {formatRupiah(transaction.total_price)}
              </Text>
              {state === 'held' ? <NotCredited /> : null}
            </View>
          </View>
        </View>
      </View>
    </Screen>
  );
}

/**
 * The divider is a top border kept apart from the line style, so it can be left off the first line
 * without changing its padding.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.md + 4, paddingTop: spacing.md, gap: spacing.md },
  line: { paddingVertical: spacing.sm + 2 },
  lineDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  weights: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md - 4 },
  weight: { marginTop: 2 },
  right: { alignItems: 'flex-end' },
});
