// A stand-in for the customer's dashboard until it is built, so that signing in lands somewhere.
import { StyleSheet, Text, View } from 'react-native';

import { CustomNavbar } from '../components/CustomNavbar';
import { colors, fonts } from '../components/theme';

export function Home() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Beranda</Text>
      <Text style={styles.text}>Saldo, pesanan dan panduan Anda akan tampil di sini.</Text>
      <CustomNavbar />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  title: { fontSize: 24, fontFamily: fonts.bold, color: colors.primary },
  text: { marginTop: 8, fontSize: 14, fontFamily: fonts.regular, color: colors.textMuted, textAlign: 'center' },
});
