// A whole screen that says a load failed, with "Coba Lagi" to try it again. Give it the failure
// itself (`error`) and it reads it through failureText, so every screen says the same thing for the
// same failure; or give it the text (`message`).
import { failureText } from '@/service/api';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { colors, spacing } from './theme';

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
        <Text size="title" weight="semiBold" align="center" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {title ? (
        <Text color="textMuted" align="center" style={styles.underTitle}>
          {text}
        </Text>
      ) : (
        <Text size="bodyLarge" color="danger" align="center" style={styles.errorText}>
          {text}
        </Text>
      )}
      <Button
        label="Coba Lagi"
        size="medium"
        onPress={onRetry}
        busy={retrying}
        pressedOpacity={0.7}
        busyStyle={styles.retrying}
        style={styles.retry}
      />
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
  title: { marginTop: spacing.md },
  errorText: { marginTop: spacing.md, lineHeight: 22 },
  underTitle: { marginTop: spacing.sm, lineHeight: 21 },
  retry: { marginTop: spacing.lg, minWidth: 140, minHeight: 48 },
  retrying: { opacity: 0.7 },
});
