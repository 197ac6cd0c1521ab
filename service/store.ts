// The app's persistent store of texts. Its keys are declared once here, so a misspelt key is a
// type error. On Android and iOS the bearer token lives in the platform's keychain; the other
// keys, and everything on the web, in the platform's ordinary key-value storage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export interface StoreValues {
  /** The bearer token. */
  token: string;
  /** JSON text of the signed-in User record. */
  user: string;
  /** "true" when the start-up gate could not request a one-time code. */
  need_resend_otp: string;
  /** The id of the transaction just submitted, as decimal text. */
  last_transaction_id: string;
  /** JSON: per account id, the Idempotency-Keys of withdrawals and pickup requests still without a definite answer. */
  money_requests: string;
  /** JSON: the cart's photo (JPEG base64) and pickup address while the customer works on it, with its account id. */
  cart_draft: string;
}

export type StoreKey = keyof StoreValues;

const ALL_KEYS: StoreKey[] = ['token', 'user', 'need_resend_otp', 'last_transaction_id'];

const useKeychain = Platform.OS === 'ios' || Platform.OS === 'android';

function isSecret(key: StoreKey): boolean {
  return useKeychain && key === 'token';
}

export async function getItem(key: StoreKey): Promise<string | null> {
  return isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
}

export async function setItem(key: StoreKey, value: string): Promise<void> {
  if (isSecret(key)) await SecureStore.setItemAsync(key, value);
  else await AsyncStorage.setItem(key, value);
}

export async function removeItem(key: StoreKey): Promise<void> {
  if (isSecret(key)) await SecureStore.deleteItemAsync(key);
  else await AsyncStorage.removeItem(key);
}

export async function removeItems(keys: StoreKey[]): Promise<void> {
  const secret = keys.filter(isSecret);
  const plain = keys.filter((key) => !isSecret(key));
  await Promise.all([
    ...secret.map((key) => SecureStore.deleteItemAsync(key)),
    plain.length > 0 ? AsyncStorage.multiRemove(plain) : Promise.resolve(),
  ]);
}

/**
 * Forgets everything the app stored (the customer's logout), except the keys of money requests still
 * without an answer: signing in again and pressing once more must replay the first request, not make a
 * second debit. They name no one and belong to their account, so nobody else can use them.
 */
export async function clearAll(): Promise<void> {
  const unanswered = await AsyncStorage.getItem('money_requests');
  await Promise.all([
    AsyncStorage.clear(),
    ...(useKeychain ? ALL_KEYS.filter(isSecret).map((key) => SecureStore.deleteItemAsync(key)) : []),
  ]);
  if (unanswered !== null) await AsyncStorage.setItem('money_requests', unanswered);
}
