/*
 * Draws a centred logo above a loading text while the launch is being prepared. The logo's size
 * follows the window, and a failed image load removes the logo while the text stays.
 */
import { colors, fonts } from '@/components/theme';
import { typeSizes } from '@/components/typography';
import { log } from '@/service/log';
import { useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

const logo = require('@/assets/images/logo.png');

/** The white screen with the logo shown while the start-up gate works. */
export function CustomSplashScreen() {
  const { width, height } = useWindowDimensions();
  const [logoFailed, setLogoFailed] = useState(false);
  // The smallest of the three limits wins, so the square fits in both directions: a 390 by 844
  // window gives min(234, 253.2, 200) = 200, and a 320 by 500 one gives min(192, 150, 200) = 150.
  const side = Math.min(width * 0.6, height * 0.3, 200);

  return (
    <View style={styles.container}>
      {logoFailed ? null : (
        <Image
          source={logo}
          style={{ width: side, height: side }}
          resizeMode="contain"
          accessibilityLabel="Tandaria"
          onError={() => {
            log.info('Error loading logo');
            setLogoFailed(true);
          }}
        />
      )}
      <Text style={styles.loading}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: {
    marginTop: 16,
    fontSize: typeSizes.body,
    fontFamily: fonts.regular,
    color: colors.textMuted,
  },
});
