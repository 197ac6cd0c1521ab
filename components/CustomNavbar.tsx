// The customer's bottom bar: five entries, the current route highlighted, a tap replaces the route.
import { usePathname, useRouter, type Href } from 'expo-router';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { NAVBAR_MARGIN, TabBar } from './TabBar';

/**
 * One button of the bar: the whole entry comes back to the icon and press callbacks, so whatever
 * those need has to be a field here.
 */
interface NavEntry {
  /**
   * Narrowed to a string, since Href also allows objects; it stays comparable with the pathname
   * and valid for the router.
   */
  path: Href & string;
  label: string;
  title: string;
  icon: ImageSourcePropType;
}

/**
 * Each icon is its own literal require because Metro resolves assets at build time and cannot
 * follow a path put together at run time.
 */
export const CUSTOMER_NAV_ENTRIES: NavEntry[] = [
  { path: '/', label: 'home', title: 'Home', icon: require('@/assets/images/icon/home-icon.png') },
  {
    path: '/pesanan',
    label: 'pesanan',
    title: 'Pesanan',
    icon: require('@/assets/images/icon/pesanan-icon.png'),
  },
  {
    path: '/waste-categories',
    label: 'mulai',
    title: 'Jual',
    icon: require('@/assets/images/icon/jual-icon.png'),
  },
  {
    path: '/cart',
    label: 'keranjang',
    title: 'Keranjang',
    icon: require('@/assets/images/icon/keranjang-icon.png'),
  },
  {
    path: '/profile',
    label: 'profil',
    title: 'Profil',
    icon: require('@/assets/images/icon/profile-icon.png'),
  },
];

export { NAVBAR_MARGIN };

/**
 * Replacing rather than pushing keeps tab switches from piling up in the history, so Back does not
 * step through the earlier tabs.
 */
export function CustomNavbar() {
  const pathname = usePathname();
  const router = useRouter();

  return (
    <TabBar
      entries={CUSTOMER_NAV_ENTRIES}
      pathname={pathname}
      icon={(entry, tint) => (
        <Image source={entry.icon} style={[styles.icon, { tintColor: tint }]} resizeMode="contain" />
      )}
      onPress={(entry) => router.replace(entry.path)}
    />
  );
}

const styles = StyleSheet.create({
  icon: {
    width: 24,
    height: 24,
  },
});
