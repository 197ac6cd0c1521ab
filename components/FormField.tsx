// The sign-in and sign-up forms' text field: a bordered row with an icon, green while focused,
// pale green once filled, with room at the end for a check mark or the eye button; and its label.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors, fonts, radius, shadow, spacing, touchAround } from './theme';
import { typeSizes } from './typography';

export interface FormFieldProps extends Omit<TextInputProps, 'style' | 'value' | 'placeholderTextColor'> {
  icon: keyof typeof Ionicons.glyphMap;
  value: string;
  /** Fixed text before the input, such as a dialling code. */
  prefix?: string;
  /** What the row ends with: a check mark, the eye button or nothing. */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function FormField({ icon, value, prefix, trailing, style, onFocus, onBlur, ...input }: FormFieldProps) {
  const [focused, setFocused] = useState(false);

  return (
    <View style={[styles.field, style, value !== '' && styles.fieldFilled, focused && styles.fieldFocused]}>
      <Ionicons name={icon} size={20} color={focused ? colors.primary : colors.textMuted} />
      {prefix ? (
        <Text size="bodyLarge" weight="semiBold">
          {prefix}
        </Text>
      ) : null}
      <TextInput
        {...input}
        style={styles.input}
        placeholderTextColor={colors.textFaint}
        value={value}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {trailing}
    </View>
  );
}

/** The name above a field. */
export function FieldLabel({ children }: { children: string }) {
  return (
    <Text weight="semiBold" style={styles.label}>
      {children}
    </Text>
  );
}

/** The green check that says a field holds something. */
export function FilledMark({ testID }: { testID: string }) {
  return <Ionicons name="checkmark-circle" size={20} color={colors.primary} testID={testID} />;
}

export interface EyeButtonProps {
  shown: boolean;
  onPress: () => void;
  accessibilityLabel: string;
}

/** Shows or masks a password. */
export function EyeButton({ shown, onPress, accessibilityLabel }: EyeButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={styles.eye}>
      <Ionicons name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm + 4,
    backgroundColor: colors.surface,
    gap: spacing.sm,
  },
  fieldFilled: { borderColor: colors.fieldFilled },
  fieldFocused: { borderColor: colors.primary, backgroundColor: colors.primaryPale },
  eye: touchAround(20),
  label: { marginBottom: spacing.sm },
  input: {
    flex: 1,
    // The web's text inputs have an intrinsic width that would push the trailing icon out.
    minWidth: 0,
    paddingVertical: 13,
    fontSize: typeSizes.bodyLarge,
    fontFamily: fonts.regular,
    color: colors.text,
    // The focus is drawn by the green border, not the browser's outline.
    outlineStyle: 'none',
  } as object,
});

/** The page a form of a few fields stands on: a white card on the background, with room around it. */
export const formPage = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.lg - 4, paddingBottom: spacing.xl },
  // Padding follows the window's width, so a 320-point phone keeps room for the fields.
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingHorizontal: '6%',
    paddingVertical: spacing.lg,
    ...shadow,
  },
});
