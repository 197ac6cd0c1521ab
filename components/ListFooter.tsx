// The end of a list that loads a page at a time: a spinner while the next page comes, or why it did
// not come with "Coba Lagi". The pages above stay in view either way.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../service/api';
import { colors, fonts, radius, spacing, TOUCH_SIZE } from './theme';

export interface ListFooterProps {
  /** The next page is on its way. */
  loading: boolean;
  /** The failure of the next page, if it failed. */
  error?: unknown;
  onRetry: () => void;
}

export function ListFooter({ loading, error, onRetry }: ListFooterProps) {
  if (loading) {
    return (
      <View style={styles.footer} accessibilityLabel="Memuat" accessibilityState={{ busy: true }}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (!error) return null;
  return (
    <View style={styles.footer}>
      <Text style={styles.error}>{failureText(error)}</Text>
      <Pressable
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        onPress={onRetry}
        accessibilityRole="button"
      >
        <Text style={styles.retryText}>Coba Lagi</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: spacing.md, gap: spacing.sm },
  error: { fontSize: 13, lineHeight: 19, fontFamily: fonts.regular, color: colors.danger, textAlign: 'center' },
  retry: {
    minHeight: TOUCH_SIZE,
    justifyContent: 'center',
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.primary,
    paddingHorizontal: spacing.md,
  },
  retryText: { fontSize: 14, fontFamily: fonts.semiBold, color: colors.primary },
  pressed: { opacity: 0.7 },
});
