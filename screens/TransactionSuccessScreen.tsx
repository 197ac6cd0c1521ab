// Confirms a submitted pickup request and leads on to its detail screen, whose id the cart handed
// over through the store.
import { ResultScreen } from '@/components/ResultScreen';
import { log } from '@/service/log';
import { getItem, removeItem } from '@/service/store';
import { useRouter } from 'expo-router';

const successPicture = require('@/assets/images/transaction-success-icon.png');

export function TransactionSuccessScreen() {
  const router = useRouter();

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

  return (
    <ResultScreen
      picture={successPicture}
      title="Transaksi Berhasil!"
      titleWeight="semiBold"
      text="Permintaan penjemputan sampah Anda telah berhasil dibuat. Silakan tunggu picker untuk memverifikasi sampah Anda."
      action={{ label: 'Lihat Detail Transaksi', onPress: handleContinue }}
      width={340}
    />
  );
}
