// A person's picture in a circle, or the first letter of their name where there is none or it does
// not load (a picture removed on the server, or no connection and nothing cached).
import { BASE_URL } from '@/service/serverRoot';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors } from './theme';
import type { TypeSize } from './typography';

export interface AvatarProps {
  /** The picture's path from the server root. */
  path?: string | null;
  name?: string | null;
  size: number;
  /** The letter's size in the type scale. */
  initialSize: TypeSize;
  /** How far the letter grows with the phone's text size. */
  maxScale?: number;
  /** The circle's own look: a border, or a backdrop behind the letter other than the green. */
  style?: StyleProp<ViewStyle>;
}

export function Avatar({ path, name, size, initialSize, maxScale, style }: AvatarProps) {
  const [failed, setFailed] = useState(false);
  // A new picture gets its own chance to load.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setFailed(false), [path]);

  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[circle, styles.circle, style]}>
      {path && !failed ? (
        <Image
          accessibilityRole="image"
          accessibilityLabel="Foto profil"
          source={{ uri: `${BASE_URL}${path}`, headers: { Accept: 'image/*' } }}
          style={styles.picture}
          onError={() => setFailed(true)}
        />
      ) : (
        <Text size={initialSize} weight="bold" color="white" maxScale={maxScale}>
          {name?.charAt(0) ?? ''}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
