// The backend's own pages (the terms, the privacy policy), opened outside the app: the phone's
// browser, or a new tab on the web.
import { log } from '@/service/log';
import { BASE_URL } from '@/service/serverRoot';
import { Linking } from 'react-native';

import { showAlert } from './alert';

export type ServerPage = '/syarat-ketentuan' | '/kebijakan-privasi';

export async function openServerPage(path: ServerPage): Promise<void> {
  const url = `${BASE_URL}${path}`;
  try {
    await Linking.openURL(url);
  } catch (error) {
    log.error('Gagal membuka halaman:', url, error);
    showAlert('Error', 'Halaman tidak dapat dibuka. Silakan coba lagi.');
  }
}
