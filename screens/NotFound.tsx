// What a path outside the route table shows, with the way back to the start.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppFonts } from '../components/fonts';
import { LoadingView } from '../components/LoadingView';
import { colors, fonts, radius, spacing } from '../components/theme';

/**
 * Uses relative imports and React Native's own Text, and loads the fonts itself through
 * useAppFonts, so it draws nothing of its own until they are there.
 */
export function NotFound() {
  const router = useRouter();
  const fontsLoaded = useAppFonts();

  // The text styles below name font families from the theme, so the texts wait for the fonts. Both
  // hooks stand above this return, as hooks must run in the same order on every render.
  if (!fontsLoaded) {
    return <LoadingView />;
  }

  // The button replaces the unknown path with the start, so going back doesn't lead to this page
  // again.
  return (
    <View style={styles.container}>
      <View style={styles.iconDisc}>
        <Ionicons name="map-outline" size={44} color={colors.primary} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Halaman tidak ditemukan
      </Text>
      <Text style={styles.text}>Alamat yang Anda buka tidak ada di aplikasi Tandaria.</Text>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        onPress={() => router.replace('/')}
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>Kembali ke Beranda</Text>
      </Pressable>
    </View>
  );
}

/**
 * The disc's radius of 48 is half its 96 points, which makes it a circle. The button fills the
 * width up to 320 points, so it doesn't stretch across a tablet or a browser window.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  iconDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: {
    fontSize: 22,
    fontFamily: fonts.bold,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  text: { fontSize: 15, lineHeight: 23, fontFamily: fonts.regular, color: colors.textMuted, textAlign: 'center' },
  button: {
    width: '100%',
    maxWidth: 320,
    marginTop: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 15,
    minHeight: 52,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontFamily: fonts.semiBold, color: colors.white },
});
