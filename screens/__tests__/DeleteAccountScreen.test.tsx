/*
 * Drives the delete-account form against a fake server and checks what is left on the phone
 * afterwards. Each test starts from the same signed-in store, fills in the password and the
 * confirmation word, and presses the button. A successful deletion must empty the store, end the
 * session and lead to the login route, while a refusal by the server must leave all three as they
 * were. Input the screen itself rejects must not reach the server.
 */
import { DeleteAccountScreen } from '@/screens/DeleteAccountScreen';
import { getSession } from '@/service/session';
import { CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { captureAlerts, fakeFetch, resetStore, storeContents, type FakeRoute } from '@/test/fakes';
import { userRecord } from '@/test/records';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

const remove = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'POST', path: '/api/profile/delete', answer });
const DELETED = 'Akun Anda telah dihapus. Terima kasih telah menggunakan Tandaria.';

function renderScreen() {
  return renderApp(
    {
      '(customer)/_layout': CustomerLayout,
      '(customer)/delete-account': DeleteAccountScreen,
      login: () => <Text>masuk</Text>,
    },
    { initialUrl: '/delete-account' },
  );
}

async function fillAndDelete(password: string, confirmation: string) {
  await fireEvent.changeText(await screen.findByLabelText('Kata sandi'), password);
  await fireEvent.changeText(screen.getByLabelText('Kata konfirmasi'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'Hapus Akun' }));
}

/**
 * The third key belongs to neither the token nor the user, so an empty store after deletion shows
 * that more than the login data was cleared. The refusal tests compare the whole store with this
 * same object.
 */
const signedIn = { token: 'tok', user: JSON.stringify(userRecord()), last_transaction_id: '12' };

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  await resetStore(signedIn);
});
afterEach(() => jest.restoreAllMocks());

describe('DeleteAccountScreen', () => {
  it('sends the password and the word, forgets everything on the phone and lands on "/login"', async () => {
    const { requests } = fakeFetch([remove({ body: { status: true, message: DELETED, data: null } })]);
    await renderScreen();
    // The spaces around the word are deliberate: " HAPUS " is accepted and goes out as "HAPUS".
    await fillAndDelete('rahasia123', ' HAPUS ');

    expect(requests).toEqual([
      expect.objectContaining({
        path: '/api/profile/delete',
        headers: expect.objectContaining({ Authorization: 'Bearer tok' }),
        body: { password: 'rahasia123', confirmation: 'HAPUS' },
      }),
    ]);
    expect(alerts.last()).toEqual({ title: 'Sukses', message: DELETED });
    expect(screen).toHavePathname('/login');
    // The session state and the stored entries are checked separately, since clearing one does not
    // prove the other was cleared.
    expect(getSession().status).toBe('signedOut');
    expect(await storeContents()).toEqual({});
  });

  it.each([
    {
      name: 'a balance left',
      answer: {
        status: 409,
        body: {
          status: false,
          message: 'Akun belum dapat dihapus: saldo Anda masih Rp 25.000. Tarik saldo Anda terlebih dahulu.',
          data: null,
        },
      },
    },
    {
      name: 'a wrong password',
      answer: { status: 400, body: { status: false, message: 'Kata sandi salah', data: null } },
    },
  ])("shows the server's reason for $name and keeps the session", async ({ answer }) => {
    fakeFetch([remove(answer)]);
    await renderScreen();
    await fillAndDelete('rahasia123', 'HAPUS');

    // The expected text is read from the row's own answer, so the alert must repeat the server's
    // message unchanged.
    expect(alerts.last()).toEqual({ title: 'Error', message: answer.body.message });
    expect(screen).toHavePathname('/delete-account');
    expect(getSession().status).toBe('signedIn');
    expect(await storeContents()).toEqual(signedIn);
  });

  // Each row has a single fault. "hapus" fails although spaces around the right word are
  // tolerated: the word is trimmed, but its case must match.
  it.each([
    { name: 'no password', password: '', confirmation: 'HAPUS', message: 'Kata sandi harus diisi' },
    {
      name: 'no word',
      password: 'rahasia123',
      confirmation: '',
      message: 'Ketik HAPUS untuk mengonfirmasi penghapusan akun',
    },
    {
      name: 'the word in small letters',
      password: 'rahasia123',
      confirmation: 'hapus',
      message: 'Ketik HAPUS untuk mengonfirmasi penghapusan akun',
    },
  ])('sends nothing with $name', async ({ password, confirmation, message }) => {
    const { requests } = fakeFetch([]);
    await renderScreen();
    await fillAndDelete(password, confirmation);

    expect(alerts.last()).toEqual({ title: 'Error', message });
    // The alert alone would not show that the request was held back; the empty list does.
    expect(requests).toHaveLength(0);
  });
});
