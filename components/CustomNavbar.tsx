// The customer's bottom bar: five entries, the current route highlighted, a tap replaces the route.
import { usePathname, useRouter, type Href } from 'expo-router';
import { Image, Platform, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BAR_LABEL, colors, fonts, shadow } from './theme';

interface NavEntry {
  path: Href & string;
  label: string;
  title: string;
  icon: ImageSourcePropType;
}

export const CUSTOMER_NAV_ENTRIES: NavEntry[] = [
  { path: '/', label: 'home', title: 'Home', icon: require('../assets/images/icon/home-icon.png') },
  {
    path: '/pesanan',
    label: 'pesanan',
    title: 'Pesanan',
    icon: require('../assets/images/icon/pesanan-icon.png'),
  },
  {
    path: '/waste-categories',
    label: 'mulai',
    title: 'Jual',
    icon: require('../assets/images/icon/jual-icon.png'),
  },
  {
    path: '/cart',
    label: 'keranjang',
    title: 'Keranjang',
    icon: require('../assets/images/icon/keranjang-icon.png'),
  },
  {
    path: '/profile',
    label: 'profil',
    title: 'Profil',
    icon: require('../assets/images/icon/profile-icon.png'),
  },
];

/** How far the bar floats above the bottom safe area and in from the sides. */
export const NAVBAR_MARGIN = 16;

export function CustomNavbar() {
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.bar, { bottom: insets.bottom + NAVBAR_MARGIN }]} accessibilityRole="tablist">
      {CUSTOMER_NAV_ENTRIES.map((entry) => {
        const active = pathname === entry.path;
        const tint = active ? colors.primary : colors.textMuted;
        return (
          <Pressable
            key={entry.path}
            accessibilityRole="tab"
            aria-selected={active}
            accessibilityLabel={entry.title}
            style={[styles.entry, { opacity: active ? 1 : 0.5 }]}
            onPress={() => router.replace(entry.path)}
          >
            <Image source={entry.icon} style={[styles.icon, { tintColor: tint }]} resizeMode="contain" />
            <Text
              {...BAR_LABEL}
              style={[
                styles.title,
                // The typeface carries the weight: semi-bold (600) when active, regular (400) otherwise.
                { color: tint, fontFamily: active ? fonts.semiBold : fonts.regular },
              ]}
            >
              {entry.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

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
  icon: {
    width: 24,
    height: 24,
  },
  title: {
    fontSize: 12,
    marginTop: 2,
    // The web cannot shrink a label to fit: one wider than its entry (Keranjang on a 320-point
    // window) runs over into the space its neighbours leave, rather than being cut.
    ...Platform.select({ web: { maxWidth: 'none', overflow: 'visible' } as object }),
  },
});
