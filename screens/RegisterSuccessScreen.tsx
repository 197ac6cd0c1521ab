import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppFonts } from '../components/fonts';
import { LoadingView } from '../components/LoadingView';
import { colors, fonts, radius, spacing } from '../components/theme';

const successPicture = require('../assets/images/success-icon.png');

export function RegisterSuccessScreen() {
  const router = useRouter();
  const fontsLoaded = useAppFonts();

  if (!fontsLoaded) {
    return <LoadingView />;
  }

  return (
    <View style={styles.container}>
      <Image source={successPicture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        Email Berhasil Diverifikasi
      </Text>
      <Text style={styles.text}>Selamat! Akun Anda telah aktif.</Text>
      <Text style={styles.text}>Ayo kita mulai kurangi limbah makanan!</Text>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        onPress={() => router.replace('/login')}
        accessibilityRole="button"
        accessibilityLabel="Selesai"
      >
        <Text style={styles.buttonText}>Selesai</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  picture: { width: 200, height: 200, marginBottom: spacing.lg },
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
