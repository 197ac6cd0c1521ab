// The strip "Tidak ada koneksi" above every screen while the phone has no connection. It takes the
// top of the window (the status bar's room included) and hands the screens below it insets without
// that top, so it pushes them down instead of covering them.
import { useIsOnline } from '@/service/queries/client';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, spacing } from './theme';
import { typeSizes } from './typography';

export function OfflineBanner() {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.banner, { paddingTop: insets.top + spacing.xs }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Ionicons name="cloud-offline-outline" size={16} color={colors.white} />
      <Text style={styles.text}>Tidak ada koneksi</Text>
    </View>
  );
}

/**
 * The banner while offline, above `children`. The tree keeps its shape either way, so that going
 * offline does not remount the screens.
 */
export function WithOfflineBanner({ children }: { children: ReactNode }) {
  const online = useIsOnline();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (online ? insets : { ...insets, top: 0 }), [online, insets]);
  return (
    <>
      {online ? null : <OfflineBanner />}
      <SafeAreaInsetsContext value={below}>
        <View style={styles.below}>{children}</View>
      </SafeAreaInsetsContext>
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm - 2,
    paddingBottom: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.textMuted,
  },
  text: { fontSize: typeSizes.small, fontFamily: fonts.semiBold, color: colors.white },
  below: { flex: 1 },
});
