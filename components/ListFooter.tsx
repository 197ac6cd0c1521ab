// The end of a list that loads a page at a time: a spinner while the next page comes, or why it did
// not come with "Coba Lagi". The pages above stay in view either way.
import { failureText } from '@/service/api';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { colors, spacing } from './theme';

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
      <Text size="small" color="danger" align="center" style={styles.error}>
        {failureText(error)}
      </Text>
      <Button label="Coba Lagi" variant="secondary" size="small" pressedOpacity={0.7} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: spacing.md, gap: spacing.sm },
  error: { lineHeight: 19 },
});
