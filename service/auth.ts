// Signing up and in, and the one-time codes that confirm an address.
import type { LoginBody, RegisterBody, User } from '@/records/types';

import { apiRequest, type Reply } from './api';
import { log } from './log';

/** What the login screen sends: the address as typed under `login`. */
export type Credentials = Required<Pick<LoginBody, 'login' | 'password'>>;

export type RegistrationForm = RegisterBody;

/** What the account endpoints answer; every field may be missing on a refusal. */
export type AccountAnswer = Reply<{
  token?: string;
  access_token?: string;
  user?: User;
}> & {
  remaining_resend?: number;
  [field: string]: unknown;
};

/**
 * One account call: a JSON POST without "Accept", answered by its parsed body whatever the status.
 * Without a `token` the session's is sent; `null` sends none.
 */
async function post(path: string, token: string | null | undefined, body?: unknown): Promise<AccountAnswer> {
  const answer = await apiRequest<AccountAnswer>(path, {
    method: 'POST',
    token,
    body,
    acceptJson: false,
    jsonContent: true,
  });
  return answer.body;
}

/** The answer as it may be logged: without any bearer token. */
export function withoutToken(answer: AccountAnswer): AccountAnswer {
  if (!answer?.data || typeof answer.data !== 'object') return answer;
  const { token: _token, access_token: _accessToken, ...data } = answer.data;
  return { ...answer, data };
}

export async function loginUser(credentials: Credentials): Promise<AccountAnswer> {
  try {
    const { password: _password, ...shown } = credentials;
    log.info('Calling loginUser API with input:', shown);
    const answer = await post('/auth/login', null, credentials);
    log.info('Login API response:', withoutToken(answer));
    return answer;
  } catch (error) {
    log.error('Error in loginUser API call:', error);
    throw error;
  }
}

export async function registerUser(form: RegistrationForm): Promise<AccountAnswer> {
  try {
    const { password: _password, password_confirmation: _confirmation, ...shown } = form;
    log.info('Calling registerUser API with input:', shown);
    const answer = await post('/auth/register', null, form);
    log.info('Register API response:', withoutToken(answer));
    return answer;
  } catch (error) {
    log.error('Error in registerUser API call:', error);
    throw error;
  }
}

export function sendOTP(token?: string): Promise<AccountAnswer> {
  return post('/otp/send', token);
}

export async function verifyOTP(token: string | undefined, otp: string): Promise<AccountAnswer> {
  try {
    log.info('Calling verifyOTP API with otp:');
    const answer = await post('/otp/verify', token, { otp });
    log.info('Verify OTP API response:', answer);
    return answer;
  } catch (error) {
    log.error('Error in verifyOTP API call:', error);
    throw error;
  }
}

export function resendOTP(token?: string): Promise<AccountAnswer> {
  return post('/otp/resend', token);
}

/** Signs in with an address and a password; the login screen uses `loginUser` instead. */
export function login(email: string, password: string): Promise<AccountAnswer> {
  return post('/auth/login', null, { email, password });
}
