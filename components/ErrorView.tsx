// A whole screen that says a load failed, with "Coba Lagi" to try it again. Give it the failure
// itself (`error`) and it reads it through failureText, so every screen says the same thing for the
// same failure; or give it the text (`message`).
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { failureText } from '../service/api';
import { colors, fonts, radius, spacing } from './theme';

type IconName = keyof typeof Ionicons.glyphMap;

export interface ErrorViewProps {
  /** A bold line above the text. */
  title?: string;
  /** The text to show; without it, the text of `error`. */
  message?: string;
  /** The failure, read by failureText when there is no `message`. */
  error?: unknown;
  /** What failureText says for a refusal without a message. */
  fallback?: string;
  onRetry: () => void;
  /** A retry is under way: the button shows a spinner and waits. */
  retrying?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

export function ErrorView({
  title,
  message,
  error,
  fallback,
  onRetry,
  retrying = false,
  icon = 'cloud-offline-outline',
  style,
}: ErrorViewProps) {
  const text = message ?? failureText(error, fallback);
  return (
    <View style={[styles.centered, style]}>
      <Ionicons name={icon} size={56} color={colors.textFaint} />
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      <Text style={[styles.errorText, title ? styles.underTitle : null]}>{text}</Text>
      <Pressable
        style={({ pressed }) => [styles.retry, (pressed || retrying) && styles.pressed]}
        onPress={onRetry}
        disabled={retrying}
        accessibilityRole="button"
        accessibilityLabel="Coba Lagi"
        accessibilityState={{ disabled: retrying, busy: retrying }}
      >
        {retrying ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <Text style={styles.retryText}>Coba Lagi</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  title: {
    marginTop: spacing.md,
    fontSize: 18,
    fontFamily: fonts.semiBold,
    color: colors.text,
    textAlign: 'center',
  },
  errorText: {
    marginTop: spacing.md,
    fontSize: 15,
    lineHeight: 22,
    fontFamily: fonts.regular,
    color: colors.danger,
    textAlign: 'center',
  },
  underTitle: { marginTop: spacing.sm, fontSize: 14, lineHeight: 21, color: colors.textMuted },
  retry: {
    marginTop: spacing.lg,
    minWidth: 140,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 12,
    paddingHorizontal: spacing.lg,
  },
  retryText: { fontSize: 15, fontFamily: fonts.semiBold, color: colors.white },
  pressed: { opacity: 0.7 },
});
