// The collector's bottom bar: four entries, the current route highlighted, a tap replaces the route.
import { NAVBAR_MARGIN, TabBar } from '@/components/TabBar';
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname, useRouter } from 'expo-router';
import { memo } from 'react';

/**
 * The closed set of routes the bar can lead to. An entry with any other path does not compile.
 */
export type CollectorPath = '/collector' | '/collector/verify' | '/collector/history' | '/collector/profile';

interface NavEntry {
  path: CollectorPath;
  label: 'home' | 'verify' | 'history' | 'profile';
  title: string;
}

/**
 * The order here is the order in which the entries are handed to TabBar.
 */
export const COLLECTOR_NAV_ENTRIES: NavEntry[] = [
  { path: '/collector', label: 'home', title: 'Home' },
  { path: '/collector/verify', label: 'verify', title: 'Verifikasi' },
  { path: '/collector/history', label: 'history', title: 'Riwayat' },
  { path: '/collector/profile', label: 'profile', title: 'Profil' },
];

/**
 * Keyed by label, so a label added to NavEntry without an icon is a type error.
 */
const ICONS: Record<NavEntry['label'], keyof typeof Ionicons.glyphMap> = {
  home: 'home-outline',
  verify: 'checkmark-circle-outline',
  history: 'document-text-outline',
  profile: 'person-outline',
};

export { NAVBAR_MARGIN };

export function getIcon(label: NavEntry['label'], color: string) {
  return <Ionicons name={ICONS[label]} size={24} color={color} />;
}

// Memoised: the bar follows the route and the safe area, not its host screen's state.
export const CollectorNavbar = memo(function CollectorNavbar() {
  const pathname = usePathname();
  const router = useRouter();

  function handlePress(path: CollectorPath) {
    // An exact match, so tapping the current entry does nothing. On a detail route such as
    // /collector/history/5 the paths differ, and tapping Riwayat replaces the detail with the
    // list.
    if (pathname !== path) router.replace(path);
  }

  // TabBar gets the data and callbacks; the icon's tint is its choice.
  return (
    <TabBar
      entries={COLLECTOR_NAV_ENTRIES}
      pathname={pathname}
      icon={(entry, tint) => getIcon(entry.label, tint)}
      onPress={(entry) => handlePress(entry.path)}
    />
  );
});
