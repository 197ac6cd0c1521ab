// The collector's bottom bar: four entries, the current route highlighted, a tap replaces the route.
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname, useRouter } from 'expo-router';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BAR_LABEL, colors, fonts, shadow } from '../../components/theme';

export type CollectorPath = '/collector' | '/collector/verify' | '/collector/history' | '/collector/profile';

interface NavEntry {
  path: CollectorPath;
  label: 'home' | 'verify' | 'history' | 'profile';
  title: string;
}

export const COLLECTOR_NAV_ENTRIES: NavEntry[] = [
  { path: '/collector', label: 'home', title: 'Home' },
  { path: '/collector/verify', label: 'verify', title: 'Verifikasi' },
  { path: '/collector/history', label: 'history', title: 'Riwayat' },
  { path: '/collector/profile', label: 'profile', title: 'Profil' },
];

const ICONS: Record<NavEntry['label'], keyof typeof Ionicons.glyphMap> = {
  home: 'home-outline',
  verify: 'checkmark-circle-outline',
  history: 'document-text-outline',
  profile: 'person-outline',
};

/** How far the bar floats above the bottom safe area and in from the sides. */
export const NAVBAR_MARGIN = 16;

export function getIcon(label: NavEntry['label'], color: string) {
  return <Ionicons name={ICONS[label]} size={24} color={color} />;
}

// Memoised: the bar follows the route and the safe area, not its host screen's state.
export const CollectorNavbar = memo(function CollectorNavbar() {
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  function handlePress(path: CollectorPath) {
    if (pathname !== path) router.replace(path);
  }

  return (
    <View style={[styles.bar, { bottom: insets.bottom + NAVBAR_MARGIN }]} accessibilityRole="tablist">
      {COLLECTOR_NAV_ENTRIES.map((entry) => {
        const active = pathname === entry.path;
        const tint = active ? colors.primary : colors.textMuted;
        return (
          <Pressable
            key={entry.path}
            accessibilityRole="tab"
            aria-selected={active}
            accessibilityLabel={entry.title}
            style={[styles.entry, { opacity: active ? 1 : 0.5 }]}
            onPress={() => handlePress(entry.path)}
          >
            {getIcon(entry.label, tint)}
            <Text
              {...BAR_LABEL}
              style={[styles.title, { color: tint, fontFamily: active ? fonts.semiBold : fonts.regular }]}
            >
              {entry.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: NAVBAR_MARGIN,
    right: NAVBAR_MARGIN,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: 30,
    paddingVertical: 10,
    paddingHorizontal: 8,
    zIndex: 10,
    ...shadow,
  },
  entry: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  title: {
    fontSize: 12,
    marginTop: 2,
    // The web cannot shrink a label to fit: one wider than its entry (Keranjang on a 320-point
    // window) runs over into the space its neighbours leave, rather than being cut.
    ...Platform.select({ web: { maxWidth: 'none', overflow: 'visible' } as object }),
  },
});
