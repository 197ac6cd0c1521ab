// Confirms a submitted pickup request and leads on to its detail screen, whose id the cart handed
// over through the store.
import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppFonts } from '../components/fonts';
import { LoadingView } from '../components/LoadingView';
import { colors, fonts, radius, spacing } from '../components/theme';
import { log } from '../service/log';
import { getItem, removeItem } from '../service/store';

const successPicture = require('../assets/images/transaction-success-icon.png');

export function TransactionSuccessScreen() {
  const router = useRouter();
  const fontsLoaded = useAppFonts();

  async function handleContinue() {
    try {
      const id = await getItem('last_transaction_id');
      if (!id) {
        router.replace('/');
        return;
      }
      // The hand-over serves one continuation only.
      await removeItem('last_transaction_id');
      router.replace(`/transaction/${encodeURIComponent(id)}`);
    } catch (error) {
      log.error('Error handling continue:', error);
      router.replace('/');
    }
  }

  if (!fontsLoaded) {
    return <LoadingView />;
  }

  return (
    <View style={styles.container}>
      <Image source={successPicture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        Transaksi Berhasil!
      </Text>
      <Text style={styles.text}>
        Permintaan penjemputan sampah Anda telah berhasil dibuat. Silakan tunggu picker untuk memverifikasi sampah Anda.
      </Text>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        onPress={handleContinue}
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>Lihat Detail Transaksi</Text>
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
    fontFamily: fonts.semiBold,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  text: {
    maxWidth: 340,
    fontSize: 15,
    lineHeight: 23,
    fontFamily: fonts.regular,
    color: colors.textMuted,
    textAlign: 'center',
  },
  button: {
    width: '100%',
    maxWidth: 340,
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
