// "Unduh Data Saya": on the web the browser downloads everything held about the person; a phone has no
// downloads folder to speak of, so there the backend mails it to the account's address.
import { showAlert } from '@/components/alert';
import { getPersonalData, mailPersonalData } from '@/service/account';
import { dataOf, failureText, refusalText } from '@/service/api';
import { saveTextFile } from '@/service/download';
import { log } from '@/service/log';
import { useRef, useState } from 'react';
import { Platform } from 'react-native';

export const DATA_FILE_NAME = 'data-tandaria.json';

export function useDataCopy() {
  const [busy, setBusy] = useState(false);
  // The state reaches the row a render later; a second press before then must not send again.
  const running = useRef(false);

  async function copyData() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (Platform.OS === 'web') {
        const answer = await getPersonalData();
        dataOf(answer);
        saveTextFile(DATA_FILE_NAME, answer.text, 'application/json');
      } else {
        const answer = await mailPersonalData();
        dataOf(answer);
        showAlert('Sukses', refusalText(answer.body, 'Data Anda telah dikirim ke email Anda'));
      }
    } catch (error) {
      log.error('❌ Unduh data error:', error);
      showAlert('Error', failureText(error, 'Gagal mengambil data Anda. Silakan coba lagi.'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return { busy, copyData };
}
