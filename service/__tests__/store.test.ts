/*
 * Checks where the store's helpers keep their values and which of them survive each kind of
 * logout. Each test starts from the same four seeded keys, acts through the helpers and compares
 * what remains.
 */
import { clearAll, getItem, removeItems, setItem } from '@/service/store';
import { resetStore, storeContents } from '@/test/fakes';
import AsyncStorage from '@react-native-async-storage/async-storage';

const everything = {
  token: 'tok',
  user: '{"name":"Sari"}',
  need_resend_otp: 'true',
  last_transaction_id: '12',
};

describe('the local store', () => {
  beforeEach(() => resetStore(everything));

  it('keeps the token out of the ordinary storage on a phone', async () => {
    expect(await getItem('token')).toBe('tok');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    // Reading the mock's own `__values` shows where the token went, not just that `getItem` can
    // find it.
    expect(require('expo-secure-store').__values.get('token')).toBe('tok');
  });

  it("forgets all four keys on the customer's logout", async () => {
    await clearAll();
    expect(await storeContents()).toEqual({});
  });

  it("keeps only the unanswered money requests' keys through the customer's logout", async () => {
    await setItem('money_requests', '{"7":[]}');
    await setItem('cart_draft', '{"account":"7"}');
    await clearAll();
    // `storeContents` answers {} while `money_requests` is still stored, so the kept key has to be
    // read by itself.
    expect(await storeContents()).toEqual({});
    expect(await getItem('money_requests')).toBe('{"7":[]}');
    expect(await getItem('cart_draft')).toBeNull();
  });

  it("keeps the hand-over values on the collector's logout", async () => {
    await removeItems(['user', 'token']);
    expect(await storeContents()).toEqual({ need_resend_otp: 'true', last_transaction_id: '12' });
  });

  it('reads a key that was never written as missing, and the last write wins', async () => {
    // The seed has already written `user`, so it has to go before it can read as missing.
    await clearAll();
    expect(await getItem('user')).toBeNull();
    await setItem('user', 'a');
    await setItem('user', 'b');
    expect(await getItem('user')).toBe('b');
  });
});
