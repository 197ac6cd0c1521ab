// What a path outside the route table shows, with the way back to the start.
import { ResultScreen } from '@/components/ResultScreen';
import { useRouter } from 'expo-router';

export function NotFoundScreen() {
  const router = useRouter();
  return (
    <ResultScreen
      icon="map-outline"
      title="Halaman tidak ditemukan"
      text="Alamat yang Anda buka tidak ada di aplikasi Tandaria."
      action={{ label: 'Kembali ke Beranda', onPress: () => router.replace('/') }}
    />
  );
}
