// The start-up gate: decides where a launch lands from the stored token and the profile.
import type { User } from '../records/types';
import { getProfile, sendCodeAtStart } from '../service/account';
import { getItem, removeItems, setItem } from '../service/store';

export type LandingPath = '/login' | '/verify-otp' | '/';

/** Hold the splash this long on every launch so the logo is seen. */
export const SPLASH_WAIT_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function prepare(): Promise<LandingPath> {
  let token: string | null;
  let user: User;
  try {
    token = await getItem('token');
    await wait(SPLASH_WAIT_MS);
    if (!token) return '/login';

    console.log('Fetching profile with token:');
    const { ok, body: answer } = await getProfile(token);
    console.log('Profile response:', answer);

    if (!ok || answer?.status !== true || !answer.data?.user) {
      await removeItems(['token', 'user']);
      return '/login';
    }
    user = answer.data.user;
    await setItem('user', JSON.stringify(user));
    if (user.email_verified === true) return '/';
  } catch (error) {
    console.error('Error in prepare:', error);
    try {
      await removeItems(['token', 'user']);
    } catch (storeError) {
      console.error('Error in prepare:', storeError);
    }
    return '/login';
  }

  return requestFirstCode(token);
}

/** Mails a code to an unverified address; a failure leaves the code screen to ask again. */
async function requestFirstCode(token: string): Promise<LandingPath> {
  try {
    console.log('Attempting to send OTP...');
    const answer = await sendCodeAtStart(token);
    console.log('OTP Response status:', answer.httpStatus);
    console.log('OTP Response headers:', headerPairs(answer.headers));
    console.log('OTP Raw response:', answer.text);
    if (answer.body === undefined) console.log('Failed to parse OTP response as JSON');
    else console.log('OTP JSON response:', answer.body);
    if (!answer.ok) throw new Error(`Failed to send OTP: ${answer.text}`);
  } catch (error) {
    console.error('Error saat mengirim OTP:', error);
    await setItem('need_resend_otp', 'true').catch((storeError: unknown) =>
      console.error('Error saat mengirim OTP:', storeError),
    );
  }
  return '/verify-otp';
}

function headerPairs(headers: Headers): Record<string, string> {
  const pairs: Record<string, string> = {};
  headers.forEach((value, name) => {
    pairs[name] = value;
  });
  return pairs;
}
