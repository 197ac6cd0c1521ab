// One verified transaction, read-only: the customer, each line's estimated and final weight, the totals.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader } from '../../components/BackHeader';
import { useAppFonts } from '../../components/fonts';
import { colors, fonts, spacing } from '../../components/theme';
import { formatRupiah, formatWeight } from '../../records/format';
import type { Numeric, Transaction } from '../../records/types';
import { log } from '../../service/log';
import { getItem } from '../../service/store';
import { getTransaction } from '../../service/transactions';
import { CollectorNavbar } from './CollectorNavbar';
import { cardStyles, CategoryHeading, CollectorLoading, CustomerCard, NAVBAR_ROOM, NotFoundView } from './parts';

/** A line not weighed yet shows a dash rather than "NaN kg". */
function actualWeightText(weight: Numeric | null | undefined): string {
  return weight === null || weight === undefined || weight === '' ? '-' : formatWeight(weight);
}

export function HistoryDetail() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const fontsLoaded = useAppFonts();
  const { id } = useLocalSearchParams<{ id: string }>();
  const [transaction, setTransaction] = useState<Transaction | null>(null);
  const [loading, setLoading] = useState(true);

  async function loadTransaction() {
    try {
      const token = await getItem('token');
      if (!token) {
        router.replace('/login');
        return;
      }
      log.info('🔍 Fetching transaction details for ID:', id);
      const answer = await getTransaction(token, id);
      log.info('📦 Response:', answer.body);
      if (answer.body?.status === true && answer.body.data) setTransaction(answer.body.data);
    } catch (error) {
      log.error('❌ Failed to load transaction:', error);
    } finally {
      setLoading(false);
    }
  }

  // The record loads once, when the screen first shows; its state changes come after awaits.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadTransaction();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!fontsLoaded || loading) return <CollectorLoading />;
  if (!transaction) return <NotFoundView />;

  return (
    <View style={styles.screen}>
      <ScrollView focusable contentContainerStyle={{ paddingBottom: NAVBAR_ROOM + insets.bottom }}>
        <BackHeader title="Detail Verifikasi" onBack={() => router.back()} />
        <View style={styles.page}>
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
              <Text style={styles.total}>{formatRupiah(transaction.total_price)}</Text>
            </View>
          </View>
        </View>
      </ScrollView>
      <CollectorNavbar />
    </View>
  );
}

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
});
