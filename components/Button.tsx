// The app's button: a filled green (primary) or red (danger) bar, or a green outline (secondary).
// While busy it shows a spinner, or a progress text, in place of its label and takes no presses;
// disabled, it greys out and takes none either. Every size is at least a fingertip high.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors, radius, spacing, TOUCH_SIZE } from './theme';
import type { TypeSize } from './typography';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';
/**
 * large: a form's or a screen's main action; medium: an action inside a view; small: a line's;
 * pill: a line's short word drawn as a rounded pill, inside a button still a fingertip high.
 */
export type ButtonSize = 'large' | 'medium' | 'small' | 'pill';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** A request is under way: the spinner, or `busyLabel`, stands in place of the label. */
  busy?: boolean;
  /** The progress text shown while busy, after the spinner unless `busySpinner` is false. */
  busyLabel?: string;
  busySpinner?: boolean;
  disabled?: boolean;
  icon?: keyof typeof Ionicons.glyphMap;
  /** The icon follows the label instead of leading it. */
  iconAfter?: boolean;
  /** How far a press dims the button; 1 for not at all. */
  pressedOpacity?: number;
  /** Its place in the screen: margins, width. */
  style?: StyleProp<ViewStyle>;
  /** How it looks while busy, in place of the dimmed button. */
  busyStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** What a screen reader says; the label (or the progress text while busy) unless given. */
  accessibilityLabel?: string;
  testID?: string;
}

const LABEL_SIZE: Record<ButtonSize, TypeSize> = { large: 'lead', medium: 'bodyLarge', small: 'body', pill: 'small' };
const ICON_SIZE = 20;

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'large',
  busy = false,
  busyLabel,
  busySpinner = true,
  disabled = false,
  icon,
  iconAfter = false,
  pressedOpacity = 0.85,
  style,
  busyStyle,
  labelStyle,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const outlined = variant === 'secondary';
  const ink = outlined ? (disabled ? colors.textFaint : colors.primary) : colors.white;
  const shown = busy && busyLabel !== undefined ? busyLabel : label;
  const labelText = (
    <Text size={LABEL_SIZE[size]} weight="semiBold" style={[styles.label, { color: ink }, labelStyle]}>
      {shown}
    </Text>
  );
  const iconMark = icon ? <Ionicons name={icon} size={ICON_SIZE} color={ink} /> : null;

  // Without a progress text, the spinner alone stands for the label. The button carries the name and
  // the busy state, so screen readers skip the spinner itself.
  const spinner =
    busySpinner || busyLabel === undefined ? <ActivityIndicator size="small" color={ink} aria-hidden /> : null;
  const content = busy ? (
    <>
      {spinner}
      {busyLabel !== undefined ? labelText : null}
    </>
  ) : (
    <>
      {iconAfter ? null : iconMark}
      {labelText}
      {iconAfter ? iconMark : null}
    </>
  );

  const look = [styles.base, styles[size], styles[variant]];
  const stateLook = [
    disabled && (outlined ? styles.outlineDisabled : styles.filledDisabled),
    busy && !disabled && (busyStyle ?? styles.busy),
  ];
  const pressedLook = (pressed: boolean) => pressed && !busy && !disabled && { opacity: pressedOpacity };
  // A pill is drawn smaller than the fingertip-high button around it.
  const pill = size === 'pill';

  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? shown}
      accessibilityState={{ disabled: disabled || busy, busy }}
      testID={testID}
      style={({ pressed }) =>
        pill ? [styles.pillTouch, style, pressedLook(pressed)] : [...look, style, ...stateLook, pressedLook(pressed)]
      }
    >
      {pill ? <View style={[...look, ...stateLook]}>{content}</View> : content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  large: { minHeight: 52, paddingVertical: 15, borderRadius: radius.md },
  medium: { minHeight: TOUCH_SIZE, paddingVertical: 12, paddingHorizontal: spacing.lg, borderRadius: radius.md },
  small: { minHeight: TOUCH_SIZE, paddingVertical: 6, paddingHorizontal: spacing.md, borderRadius: radius.sm },
  pill: { paddingVertical: 6, paddingHorizontal: spacing.md, borderRadius: radius.pill },
  pillTouch: { minHeight: TOUCH_SIZE, justifyContent: 'center' },
  primary: { backgroundColor: colors.primary },
  danger: { backgroundColor: colors.danger },
  secondary: { borderWidth: 1.5, borderColor: colors.primary },
  filledDisabled: { backgroundColor: colors.disabled },
  outlineDisabled: { borderColor: colors.disabled },
  busy: { opacity: 0.6 },
  // A label too long for the button wraps inside it.
  label: { flexShrink: 1 },
});
