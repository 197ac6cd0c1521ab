// The start-up gate: decides where a launch lands from the stored token and the profile. Only a
// token the backend rejects signs the user out; without an answer (no connection, a time-out, a
// fault of the server) the stored session stays and the screens show what was cached.
import type { User } from '@/records/types';
import { getProfile, sendCodeAtStart } from '@/service/account';
import { log } from '@/service/log';
import { signIn, signOut } from '@/service/session';
import { getItem, setItem } from '@/service/store';

export type LandingPath = '/login' | '/verify-otp' | '/' | '/collector';

/** Hold the splash this long on every launch so the logo is seen. */
export const SPLASH_WAIT_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The answers that say the token is no longer accepted. */
const REJECTED = new Set([401, 403]);

/** Where an account belongs: an unconfirmed address first confirms it. Unknown: the home route. */
export function landingFor(user: User | null): LandingPath {
  if (!user) return '/';
  if (user.email_verified !== true) return '/verify-otp';
  return user.role === 'collector' ? '/collector' : '/';
}

function storedUser(text: string | null): User | null {
  try {
    return text ? (JSON.parse(text) as User) : null;
  } catch {
    return null;
  }
}

export async function prepare(): Promise<LandingPath> {
  let token: string | null;
  let kept: User | null;
  try {
    token = await getItem('token');
    kept = storedUser(await getItem('user'));
    await wait(SPLASH_WAIT_MS);
    if (!token) {
      await signOut();
      return '/login';
    }
  } catch (error) {
    log.error('Error in prepare:', error);
    await signOut().catch((storeError: unknown) => log.error('Error in prepare:', storeError));
    return '/login';
  }

  let user: User;
  try {
    log.info('Fetching profile with token:');
    const { ok, httpStatus, body: answer } = await getProfile(token);
    log.info('Profile response:', answer);

    if (REJECTED.has(httpStatus)) {
      await signOut();
      return '/login';
    }
    if (!ok || answer?.status !== true || !answer.data?.user) {
      log.error('Error in prepare:', `profile answer ${httpStatus}`);
      return landingFor(kept);
    }
    user = answer.data.user;
    await signIn(token, user);
  } catch (error) {
    // No answer to read: keep the session and show what the phone has.
    log.error('Error in prepare:', error);
    return landingFor(kept);
  }

  if (user.email_verified === true) return landingFor(user);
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
