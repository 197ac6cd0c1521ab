/*
 * Checks where the success screen's button leads, depending on the stored `last_transaction_id`:
 * to that transaction, or home when the id cannot be had. Each test prepares the store first, then
 * renders with `showSuccess` and presses with `continueOn`.
 */
import { TransactionSuccessScreen } from '@/screens/TransactionSuccessScreen';
import * as store from '@/service/store';
import { renderApp } from '@/test/app';
import { resetStore, storeContents } from '@/test/fakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

async function showSuccess() {
  await renderApp(
    {
      'transaction-success': TransactionSuccessScreen,
      'transaction/[id]': () => <Text>detail</Text>,
      index: () => <Text>rumah</Text>,
    },
    { initialUrl: '/transaction-success' },
  );
  expect(await screen.findByText('Transaksi Berhasil!')).toBeOnTheScreen();
}

const continueOn = () => fireEvent.press(screen.getByRole('button', { name: 'Lihat Detail Transaksi' }));

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('TransactionSuccessScreen', () => {
  it('opens the new transaction, consuming its stored id, and leaves no way back', async () => {
    await resetStore({ token: 'tok', last_transaction_id: '57' });
    await showSuccess();
    await continueOn();

    await waitFor(() => expect(screen).toHavePathname('/transaction/57'));
    // The id is removed once used, while the token has to survive.
    expect(await storeContents()).toEqual({ token: 'tok' });
    // Nothing is left beneath the detail page, so going back cannot reopen the success screen.
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    { name: 'no id is stored', fail: false },
    { name: 'the store fails', fail: true },
  ])('goes home when $name', async ({ fail }) => {
    // The failing case does store an id, so landing at home is caused by the rejected read and not
    // by an empty store.
    await resetStore({ token: 'tok', ...(fail ? { last_transaction_id: '57' } : {}) });
    if (fail) jest.spyOn(store, 'getItem').mockRejectedValue(new Error('storage is gone'));
    await showSuccess();
    await continueOn();

    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(router.canGoBack()).toBe(false);
  });
});
