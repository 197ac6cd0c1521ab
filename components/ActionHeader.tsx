// A white header with a round back button on the left, the title in the middle and room for one
// action on the right.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { capFontScale, colors, fonts, spacing, TOUCH_SIZE } from './theme';

const arrowLeft = require('../assets/images/arrow-left.png');

export interface ActionHeaderProps {
  title: string;
  onBack: () => void;
  /** What stands at the right end, most often a `HeaderAction`. */
  right?: ReactNode;
}

export function ActionHeader({ title, onBack, right }: ActionHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
      <View style={styles.side}>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" style={styles.backButton} onPress={onBack}>
          <Image source={arrowLeft} style={styles.backIcon} resizeMode="contain" />
        </Pressable>
      </View>
      {/* The title shares its one-line bar with the back button and the action: both grow only so far. */}
      <Text style={styles.title} accessibilityRole="header" {...capFontScale(1.5)}>
        {title}
      </Text>
      <View style={[styles.side, styles.action]}>{right}</View>
    </View>
  );
}

export function HeaderAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.actionTouch}>
      <Text style={styles.actionText} {...capFontScale(1.5)}>
        {label}
      </Text>
    </Pressable>
  );
}

const BACK_SIZE = TOUCH_SIZE;
const SIDE = 72;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm + 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  backButton: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 20, height: 20 },
  title: { flex: 1, fontSize: 18, fontFamily: fonts.semiBold, color: colors.text, textAlign: 'center' },
  // Both ends as wide, so the title sits in the middle.
  side: { minWidth: SIDE, minHeight: BACK_SIZE, justifyContent: 'center' },
  action: { alignItems: 'flex-end' },
  actionTouch: { minHeight: TOUCH_SIZE, minWidth: TOUCH_SIZE, justifyContent: 'center', alignItems: 'flex-end' },
  actionText: { fontSize: 16, fontFamily: fonts.semiBold, color: colors.primary },
});
