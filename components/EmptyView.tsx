// What a list screen shows when it has nothing to list: an icon, a line, and an optional action.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { colors, spacing } from './theme';

export interface EmptyViewProps {
  title: string;
  message?: string;
  icon?: keyof typeof Ionicons.glyphMap;
  /** A button under the text, e.g. to go and make the first one. */
  action?: { label: string; onPress: () => void };
  style?: StyleProp<ViewStyle>;
}

export function EmptyView({ title, message, icon = 'file-tray-outline', action, style }: EmptyViewProps) {
  return (
    <View style={[styles.centered, style]}>
      <Ionicons name={icon} size={56} color={colors.textFaint} />
      <Text size="lead" weight="semiBold" align="center" style={styles.title}>
        {title}
      </Text>
      {message ? (
        <Text color="textMuted" align="center" style={styles.message}>
          {message}
        </Text>
      ) : null}
      {action ? (
        <Button
          label={action.label}
          size="medium"
          onPress={action.onPress}
          pressedOpacity={0.7}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { marginTop: spacing.md },
  message: { marginTop: spacing.xs, lineHeight: 21 },
  button: { marginTop: spacing.lg, minHeight: 48 },
});
