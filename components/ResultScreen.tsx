// A whole screen that tells how something ended: a picture (or an icon in a pale disc), a title, a
// few lines of text and the one action that leads on.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Button } from './Button';
import { Screen } from './Screen';
import { Text } from './Text';
import { colors, spacing } from './theme';
import type { Weight } from './typography';

export interface ResultScreenProps {
  /** A picture from the app's files, or else an icon. */
  picture?: ImageSourcePropType;
  icon?: keyof typeof Ionicons.glyphMap;
  title: string;
  titleWeight?: Weight;
  /** One paragraph, or several lines each on its own. */
  text: string | readonly string[];
  action: { label: string; onPress: () => void; accessibilityLabel?: string };
  /** How wide the text and the button may grow; without it the text takes the screen's width. */
  width?: number;
}

const BUTTON_WIDTH = 320;

export function ResultScreen({ picture, icon, title, titleWeight = 'bold', text, action, width }: ResultScreenProps) {
  const lines = typeof text === 'string' ? [text] : text;
  return (
    <Screen contentStyle={styles.container}>
      {picture ? (
        <Image source={picture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
      ) : icon ? (
        <View style={styles.iconDisc}>
          <Ionicons name={icon} size={44} color={colors.primary} />
        </View>
      ) : null}
      <Text size="headline" weight={titleWeight} align="center" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {lines.map((line) => (
        <Text
          key={line}
          size="bodyLarge"
          color="textMuted"
          align="center"
          style={[styles.text, width !== undefined && { maxWidth: width }]}
        >
          {line}
        </Text>
      ))}
      <Button
        label={action.label}
        onPress={action.onPress}
        accessibilityLabel={action.accessibilityLabel}
        style={[styles.button, { maxWidth: width ?? BUTTON_WIDTH }]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  picture: { width: 200, height: 200, marginBottom: spacing.lg },
  iconDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { marginBottom: spacing.sm },
  text: { lineHeight: 23 },
  button: { width: '100%', marginTop: spacing.xl },
});
