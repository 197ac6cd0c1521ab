// A white header with a circular back button on the left and the title in the middle.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, shadow as raised, spacing, TOUCH_SIZE } from './theme';

const arrowLeft = require('../assets/images/arrow-left.png');

export interface BackHeaderProps {
  title: string;
  onBack: () => void;
  /** A shadow under the header instead of a bottom border. */
  shadow?: boolean;
}

export function BackHeader({ title, onBack, shadow = false }: BackHeaderProps) {
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.header, shadow ? styles.shadow : styles.border, { paddingTop: insets.top + spacing.sm }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Kembali" style={styles.backButton} onPress={onBack}>
        <Image source={arrowLeft} style={styles.backIcon} resizeMode="contain" />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {/* As wide as the back button, so the title sits in the middle. */}
      <View style={styles.spacer} />
    </View>
  );
}

const BACK_SIZE = TOUCH_SIZE;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm + 4,
  },
  border: {
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  // Above the content below, which would otherwise hide the shadow.
  shadow: {
    zIndex: 1,
    ...raised,
  },
  backButton: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: {
    width: 20,
    height: 20,
  },
  title: {
    flex: 1,
    marginHorizontal: spacing.sm,
    fontFamily: fonts.semiBold,
    fontSize: 18,
    color: colors.text,
    textAlign: 'center',
  },
  spacer: {
    width: BACK_SIZE,
  },
});
