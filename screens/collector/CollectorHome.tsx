// The collector's landing screen: a greeting and the day's counts, computed here from the pending
// and the verified lists. Any account that is not a collector is sent back to the customer home.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppFonts } from '../../components/fonts';
import { colors, fonts, radius, shadow, spacing } from '../../components/theme';
import { readDecimal } from '../../records/numbers';
import type { Transaction, User } from '../../records/types';
import { BASE_URL } from '../../service/client';
import { log } from '../../service/log';
import { getItem } from '../../service/store';
import { listPending, listVerified } from '../../service/verification';
import { CollectorNavbar } from './CollectorNavbar';
import { NAVBAR_ROOM } from './parts';

export interface CollectorStats {
  pending_requests: number;
  total_pickups: number;
  total_weight: number;
  today_completed: number;
  today_in_progress: number;
  today_cancelled: number;
}

const NO_STATS: CollectorStats = {
  pending_requests: 0,
  total_pickups: 0,
  total_weight: 0,
  today_completed: 0,
  today_in_progress: 0,
  today_cancelled: 0,
};

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The counts of the page; "today" starts at local midnight of `now`. */
export function collectorStats(pending: Transaction[], verified: Transaction[], now = new Date()): CollectorStats {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const today = [...pending, ...verified].filter(
    (transaction) => new Date(transaction.created_at).getTime() >= midnight.getTime(),
  );
  const countToday = (status: string) => today.filter((transaction) => transaction.status === status).length;
  return {
    pending_requests: pending.length,
    total_pickups: verified.length,
    total_weight: verified.reduce(
      (sum, transaction) => sum + (isBlank(transaction.total_weight) ? 0 : readDecimal(transaction.total_weight)),
      0,
    ),
    today_completed: countToday('verified'),
    today_in_progress: countToday('pending'),
    today_cancelled: countToday('rejected'),
  };
}

/** One decimal with a point; a value halfway between takes the larger (3.75 shows 3.8). */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

export function CollectorHome() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const fontsLoaded = useAppFonts();
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const [stats, setStats] = useState<CollectorStats>(NO_STATS);

  async function checkRole() {
    try {
      const stored = await getItem('user');
      if (stored) {
        const record = JSON.parse(stored) as User;
        if (record?.role === 'collector') setUser(record);
        else router.replace('/');
      }
    } catch (error) {
      log.error('Gagal load user data:', error);
    } finally {
      setLoading(false);
    }
  }

  async function loadStats() {
    try {
      const token = await getItem('token');
      if (!token) return;
      const pending = await listPending(token);
      const verified = await listVerified(token);
      if (pending.body?.status === true && verified.body?.status === true) {
        setStats(collectorStats(pending.body.data ?? [], verified.body.data ?? []));
      }
    } catch (error) {
      log.error('Error loading stats:', error);
    }
  }

  // Both run once, side by side, when the screen first shows; their state changes come after awaits.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    checkRole();
    loadStats();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!fontsLoaded || loading || !user) {
    return (
      <View style={styles.screen}>
        <CollectorNavbar />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView
        focusable
        contentContainerStyle={[
          styles.page,
          { paddingTop: insets.top + spacing.md + 4, paddingBottom: NAVBAR_ROOM + insets.bottom },
        ]}
      >
        <View style={styles.header}>
          {user.avatar_path ? (
            <Image
              accessibilityLabel="Foto profil"
              source={{ uri: `${BASE_URL}${user.avatar_path}`, headers: { Accept: 'image/*' } }}
              style={styles.avatar}
            />
          ) : (
            <View style={[styles.avatar, styles.avatarFallback]}>
              <Text style={styles.initial}>{user.name?.charAt(0) ?? ''}</Text>
            </View>
          )}
          <View style={styles.greeting}>
            <Text style={styles.welcome}>Selamat datang,</Text>
            <Text style={styles.name}>{user.name}</Text>
          </View>
        </View>

        <View
          style={styles.highlight}
          accessible
          accessibilityLabel={`Total Request Hari Ini: ${stats.pending_requests}`}
        >
          <Text style={styles.highlightLabel}>Total Request Hari Ini</Text>
          <Text style={styles.highlightValue}>{stats.pending_requests}</Text>
          <Text style={styles.highlightNote}>Permintaan pickup</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Statistik Pengumpulan</Text>
          <View style={styles.columns}>
            <Figure value={String(stats.total_pickups)} label="Total Pickup" />
            <View style={styles.divider} />
            <Figure value={oneDecimal(stats.total_weight)} label="KG Sampah" />
          </View>
        </View>

        <Text style={styles.heading}>Status Aktivitas</Text>
        <View style={[styles.card, styles.status]}>
          <View style={styles.dot} />
          <View style={styles.statusText}>
            <Text style={styles.statusTitle}>Status: Online</Text>
            <Text style={styles.statusNote}>Siap menerima pickup request</Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Performa Hari Ini</Text>
          <View style={styles.columns}>
            <Figure value={String(stats.today_completed)} label="Completed" color={colors.info} />
            <Figure value={String(stats.today_in_progress)} label="In Progress" color={colors.amberDark} />
            <Figure value={String(stats.today_cancelled)} label="Cancelled" color={colors.danger} />
          </View>
        </View>
      </ScrollView>
      <CollectorNavbar />
    </View>
  );
}

function Figure({ value, label, color = colors.text }: { value: string; label: string; color?: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

const AVATAR_SIZE = 50;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { paddingHorizontal: spacing.md + 4, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  avatarFallback: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  initial: { fontFamily: fonts.bold, fontSize: 20, color: colors.white },
  greeting: { flex: 1, marginLeft: spacing.md - 4 },
  welcome: { fontFamily: fonts.regular, fontSize: 13, color: colors.textMuted },
  name: { fontFamily: fonts.bold, fontSize: 18, color: colors.text },
  highlight: {
    backgroundColor: colors.primary,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    ...shadow,
  },
  highlightLabel: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.primaryPale },
  highlightValue: {
    fontFamily: fonts.extraBold,
    fontSize: 44,
    lineHeight: 56,
    color: colors.white,
    marginTop: spacing.xs,
  },
  highlightNote: { fontFamily: fonts.regular, fontSize: 13, color: colors.primaryPale },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md + 4,
    padding: spacing.md,
    ...shadow,
  },
  cardTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text, marginBottom: spacing.md - 4 },
  columns: { flexDirection: 'row', alignItems: 'stretch' },
  divider: { width: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
  figure: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs },
  figureValue: { fontFamily: fonts.bold, fontSize: 24, lineHeight: 32 },
  figureLabel: { fontFamily: fonts.regular, fontSize: 12, color: colors.textMuted, marginTop: 2 },
  heading: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.text,
    marginTop: spacing.xs,
    marginBottom: -spacing.sm,
  },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 4 },
  statusText: { flex: 1 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primaryLight },
  statusTitle: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  statusNote: { fontFamily: fonts.regular, fontSize: 13, color: colors.textMuted },
});
