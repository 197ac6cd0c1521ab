// A stand-in for the e-mail verification screen until it is built.
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../components/theme';

/**
 * Draws two fixed texts and nothing else: it takes no props, keeps no state, and has no input or
 * navigation, so nothing can be submitted from here.
 */
export function VerifyOTPScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Verifikasi Email</Text>
      <Text style={styles.text}>Di sini Anda akan memasukkan kode enam digit yang dikirim ke email Anda.</Text>
    </View>
  );
}

/**
 * Flex 1 with centring on both axes places the text block mid-screen.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  title: { fontSize: 24, fontFamily: fonts.bold, color: colors.primary },
  text: { marginTop: 8, fontSize: 14, fontFamily: fonts.regular, color: colors.textMuted, textAlign: 'center' },
});
