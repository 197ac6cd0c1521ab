// Every withdrawal the customer asked for, newest first as the backend sends them, with its status.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomNavbar } from '../components/CustomNavbar';
import { useAppFonts } from '../components/fonts';
import { LoadingView } from '../components/LoadingView';
import { colors, fonts, spacing } from '../components/theme';
import { WithdrawalCard } from '../components/WithdrawalCard';
import type { Withdrawal } from '../records/types';
import { errorText, refusalText } from '../service/api';
import { getItem } from '../service/store';
import { listWithdrawals } from '../service/withdrawals';

/** Room left at the end of the list so the floating bar never covers the last card. */
const NAVBAR_ROOM = 120;

export function WithdrawalHistory() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const fontsLoaded = useAppFonts();
  const [withdrawals, setWithdrawals] = useState<Withdrawal[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  async function fetchWithdrawals() {
    try {
      const token = await getItem('token');
      if (!token) {
        router.replace('/login');
        return;
      }
      const answer = await listWithdrawals(token);
      if (!answer.ok) throw new Error(refusalText(answer.body, 'Terjadi kesalahan saat mengambil data'));
      // A 2xx is the list, whatever else the answer says; only a failure becomes the notice.
      const list = answer.body?.data;
      setWithdrawals(Array.isArray(list) ? list : []);
      setNotice(null);
    } catch (error) {
      setNotice(errorText(error, 'Terjadi kesalahan'));
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }

  function handleRefresh() {
    setRefreshing(true);
    fetchWithdrawals();
  }

  // The list loads once, when the screen is created; its state changes all come after awaits.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    fetchWithdrawals();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!fontsLoaded) return <LoadingView />;

  let body;
  if (loading) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (notice !== null) {
    body = (
      <View style={styles.centered}>
        <Text style={styles.notice} accessibilityRole="alert">
          {notice}
        </Text>
      </View>
    );
  } else if (withdrawals.length === 0) {
    body = (
      <View style={styles.centered}>
        <Ionicons name="wallet-outline" size={72} color={colors.border} />
        <Text style={styles.emptyText}>Tidak ada riwayat penarikan</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        focusable
        data={withdrawals}
        keyExtractor={(withdrawal, index) => String(withdrawal.id ?? index)}
        renderItem={({ item }) => <WithdrawalCard withdrawal={item} />}
        contentContainerStyle={[styles.list, { paddingBottom: NAVBAR_ROOM + insets.bottom }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      />
    );
  }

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
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: NAVBAR_ROOM,
  },
  notice: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, color: colors.danger, textAlign: 'center' },
  emptyText: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.textMuted,
    marginTop: spacing.md - 4,
    textAlign: 'center',
  },
  list: { padding: spacing.md },
});
