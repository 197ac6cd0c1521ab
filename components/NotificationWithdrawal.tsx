// The dashboard's bell panel: a sheet over the dashboard listing the customer's withdrawals.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Withdrawal } from '../records/types';
import { log } from '../service/log';
import { getItem } from '../service/store';
import { listSuccessfulWithdrawals } from '../service/withdrawals';
import { capFontScale, colors, column, fonts, radius, spacing, TOUCH_SIZE } from './theme';
import { WithdrawalCard } from './WithdrawalCard';

export interface NotificationWithdrawalProps {
  visible: boolean;
  onClose: () => void;
}

export function NotificationWithdrawal({ visible, onClose }: NotificationWithdrawalProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [withdrawals, setWithdrawals] = useState<Withdrawal[]>([]);
  const [loading, setLoading] = useState(true);

  // Each opening reloads the list; the previous one stays in view until the answer arrives.
  useEffect(() => {
    if (!visible) return;
    async function fetchSuccessWithdrawals() {
      try {
        const token = await getItem('token');
        if (!token) return;
        const { body } = await listSuccessfulWithdrawals(token);
        if (body?.status && Array.isArray(body.data)) {
          setWithdrawals(body.data);
        } else {
          log.info('Data withdrawals tidak valid:', body);
          setWithdrawals([]);
        }
      } catch (error) {
        log.error('Error fetching successful withdrawals:', error);
        setWithdrawals([]);
      } finally {
        setLoading(false);
      }
    }
    fetchSuccessWithdrawals();
  }, [visible]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View
          style={[
            styles.sheet,
            { minHeight: height * 0.5, maxHeight: height * 0.8, paddingBottom: insets.bottom + spacing.md },
          ]}
        >
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Notifikasi Penarikan
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Tutup" style={styles.close} onPress={onClose}>
              <View style={styles.closeDisc}>
                <Text style={styles.closeText} {...capFontScale(1)}>
                  ×
                </Text>
              </View>
            </Pressable>
          </View>

          {loading ? (
            <View style={styles.centered}>
              <ActivityIndicator size="large" color={colors.primary} />
            </View>
          ) : withdrawals.length === 0 ? (
            <View style={styles.centered}>
              <Ionicons name="wallet-outline" size={64} color={colors.border} />
              <Text style={styles.emptyText}>Tidak ada notifikasi penarikan</Text>
            </View>
          ) : (
            <ScrollView focusable style={styles.list} contentContainerStyle={styles.listContent}>
              {withdrawals.map((withdrawal, index) => (
                <WithdrawalCard key={String(withdrawal.id ?? index)} withdrawal={withdrawal} />
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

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
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.text,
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
    fontFamily: fonts.regular,
    fontSize: 22,
    lineHeight: 24,
    color: colors.textMuted,
  },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
  },
  emptyText: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: spacing.md - 4,
  },
  list: {
    flexGrow: 0,
    flexShrink: 1,
  },
  listContent: {
    padding: spacing.md,
  },
});
