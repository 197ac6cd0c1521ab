// The floating bottom bar both roles use: one tab an entry, the current route's tab highlighted.
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BAR_LABEL, colors, fonts, shadow } from './theme';
import { typeSizes } from './typography';

/** How far the bar floats above the bottom safe area and in from the sides. */
export const NAVBAR_MARGIN = 16;

export interface TabBarProps<E extends { path: string; title: string }> {
  entries: readonly E[];
  pathname: string;
  icon: (entry: E, tint: string) => ReactNode;
  onPress: (entry: E) => void;
}

export function TabBar<E extends { path: string; title: string }>({
  entries,
  pathname,
  icon,
  onPress,
}: TabBarProps<E>) {
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.bar, { bottom: insets.bottom + NAVBAR_MARGIN }]} accessibilityRole="tablist">
      {entries.map((entry) => {
        const active = pathname === entry.path;
        const tint = active ? colors.primary : colors.textMuted;
        return (
          <Pressable
            key={entry.path}
            accessibilityRole="tab"
            aria-selected={active}
            accessibilityLabel={entry.title}
            style={[styles.entry, { opacity: active ? 1 : 0.5 }]}
            onPress={() => onPress(entry)}
          >
            {icon(entry, tint)}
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
  title: {
    fontSize: typeSizes.caption,
    marginTop: 2,
    // The web cannot shrink a label to fit: one wider than its entry (Keranjang on a 320-point
    // window) runs over into the space its neighbours leave, rather than being cut.
    ...Platform.select({ web: { maxWidth: 'none', overflow: 'visible' } as object }),
  },
});
