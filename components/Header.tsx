// The white bar at the top of a screen: a round back button, the title, and room for one action on
// the right. It keeps clear of the status bar itself.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { colors, shadow as raised, spacing, TOUCH_SIZE } from './theme';

const arrowLeft = require('@/assets/images/arrow-left.png');

export interface HeaderProps {
  title: string;
  onBack?: () => void;
  /** What stands at the right end, most often a `HeaderAction`. */
  right?: ReactNode;
  /** The title in the middle, or straight after the back button. */
  titleAlign?: 'center' | 'start';
  /** A shadow under the bar instead of a bottom border. */
  shadow?: boolean;
  /**
   * `primary`: the bar is part of a green screen: white title, a white arrow on a pale disc, no edge,
   * and more room below.
   */
  tone?: 'surface' | 'primary';
}

export function Header({ title, onBack, right, titleAlign = 'center', shadow = false, tone = 'surface' }: HeaderProps) {
  const insets = useSafeAreaInsets();
  const onGreen = tone === 'primary';
  const frame = [
    styles.header,
    onGreen ? styles.green : shadow ? styles.shadow : styles.border,
    { paddingTop: insets.top + spacing.sm },
  ];
  const titleColor = onGreen ? 'white' : 'text';

  if (titleAlign === 'start') {
    return (
      <View style={[frame, styles.start]}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kembali"
            style={[styles.backButton, styles.backBeforeTitle, onGreen && styles.backOnGreen]}
            onPress={onBack}
          >
            <Ionicons name="arrow-back" size={22} color={onGreen ? colors.white : colors.textMuted} />
          </Pressable>
        ) : null}
        <Text size="title" weight="semiBold" color={titleColor} accessibilityRole="header">
          {title}
        </Text>
      </View>
    );
  }

  const back =
    onGreen && onBack ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        style={({ pressed }) => [styles.backButton, styles.backOnGreen, pressed && styles.pressed]}
        onPress={onBack}
      >
        <Ionicons name="arrow-back" size={22} color={colors.white} />
      </Pressable>
    ) : onBack ? (
      <Pressable accessibilityRole="button" accessibilityLabel="Kembali" style={styles.backButton} onPress={onBack}>
        <Image source={arrowLeft} style={styles.backIcon} resizeMode="contain" />
      </Pressable>
    ) : (
      <View style={styles.spacer} />
    );

  if (right === undefined) {
    return (
      <View style={frame}>
        {back}
        <Text
          size="title"
          weight="semiBold"
          color={titleColor}
          align="center"
          style={styles.title}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {/* As wide as the back button, so the title sits in the middle. */}
        <View style={styles.spacer} />
      </View>
    );
  }

  return (
    <View style={frame}>
      <View style={styles.side}>{back}</View>
      {/* The title shares its one-line bar with the back button and the action: both grow only so far. */}
      <Text
        size="title"
        weight="semiBold"
        color={titleColor}
        align="center"
        style={styles.sideTitle}
        accessibilityRole="header"
        maxScale={1.5}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.action]}>{right}</View>
    </View>
  );
}

/** A green word at the header's right end, such as "Hapus". */
export function HeaderAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.actionTouch}>
      <Text size="lead" weight="semiBold" color="primary" maxScale={1.5}>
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
  },
  start: { justifyContent: 'flex-start' },
  border: { borderBottomWidth: 1, borderBottomColor: colors.border },
  green: { backgroundColor: colors.primary, paddingBottom: spacing.lg },
  // Above the content below, which would otherwise hide the shadow.
  shadow: { zIndex: 1, ...raised },
  backButton: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backOnGreen: { backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  pressed: { opacity: 0.7 },
  backBeforeTitle: { marginRight: spacing.md - 4 },
  backIcon: { width: 20, height: 20 },
  title: { flex: 1, marginHorizontal: spacing.sm },
  spacer: { width: BACK_SIZE },
  sideTitle: { flex: 1 },
  // Both ends as wide, so the title sits in the middle.
  side: { minWidth: SIDE, minHeight: BACK_SIZE, justifyContent: 'center' },
  action: { alignItems: 'flex-end' },
  actionTouch: { minHeight: TOUCH_SIZE, minWidth: TOUCH_SIZE, justifyContent: 'center', alignItems: 'flex-end' },
});
