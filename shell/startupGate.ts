// The start-up gate: decides where a launch lands from the stored token and the profile.
import type { User } from '../records/types';
import { getProfile, sendCodeAtStart } from '../service/account';
import { log } from '../service/log';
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

    log.info('Fetching profile with token:');
    const { ok, body: answer } = await getProfile(token);
    log.info('Profile response:', answer);

    if (!ok || answer?.status !== true || !answer.data?.user) {
      await removeItems(['token', 'user']);
      return '/login';
    }
    user = answer.data.user;
    await setItem('user', JSON.stringify(user));
    if (user.email_verified === true) return '/';
  } catch (error) {
    log.error('Error in prepare:', error);
    try {
      await removeItems(['token', 'user']);
    } catch (storeError) {
      log.error('Error in prepare:', storeError);
    }
    return '/login';
  }

  return requestFirstCode(token);
}

/** Mails a code to an unverified address; a failure leaves the code screen to ask again. */
async function requestFirstCode(token: string): Promise<LandingPath> {
  try {
    log.info('Attempting to send OTP...');
    const answer = await sendCodeAtStart(token);
    log.info('OTP Response status:', answer.httpStatus);
    log.info('OTP Response headers:', headerPairs(answer.headers));
    log.info('OTP Raw response:', answer.text);
    if (answer.body === undefined) log.info('Failed to parse OTP response as JSON');
    else log.info('OTP JSON response:', answer.body);
    if (!answer.ok) throw new Error(`Failed to send OTP: ${answer.text}`);
  } catch (error) {
    log.error('Error saat mengirim OTP:', error);
    await setItem('need_resend_otp', 'true').catch((storeError: unknown) =>
      log.error('Error saat mengirim OTP:', storeError),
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
