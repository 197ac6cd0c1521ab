/*
 * Tells the user that the email is verified and the account active; its one action replaces this
 * screen with /login, leaving no way back here.
 */
import { ResultScreen } from '@/components/ResultScreen';
import { useRouter } from 'expo-router';

const successPicture = require('@/assets/images/success-icon.png');

export function RegisterSuccessScreen() {
  const router = useRouter();
  return (
    <ResultScreen
      picture={successPicture}
      title="Email Berhasil Diverifikasi"
      text={['Selamat! Akun Anda telah aktif.', 'Ayo kita mulai kurangi limbah makanan!']}
      action={{ label: 'Selesai', onPress: () => router.replace('/login') }}
    />
  );
}
