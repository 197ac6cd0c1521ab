// The signed-in account's own endpoints beyond sign-in and the one-time codes. Without a `token`
// each sends the session's.
import type { ProfileUpdateBody, User } from '../records/types';
import { apiRequest, type Reply } from './api';

export type ProfileReply = Reply<{ user?: User }>;

export function getProfile(token?: string) {
  return apiRequest<ProfileReply>('/profile', { token });
}

/** The fields the edit screen changes; a picture goes as base64 JPEG text. */
export type ProfileUpdate = ProfileUpdateBody;

export function updateProfile(token: string | undefined, changes: ProfileUpdate) {
  return apiRequest<ProfileReply>('/profile/update', { method: 'PATCH', token, body: changes });
}

/** Ends the session on the server; the answer is only logged. */
export function logout(token?: string) {
  return apiRequest<Reply<null>>('/auth/logout', { method: 'POST', token });
}

/**
 * The start-up gate's own code request: with "Accept", and kept even when the body is not JSON,
 * since only the status decides there.
 */
export function sendCodeAtStart(token: string) {
  return apiRequest<Reply<null>>('/otp/send', {
    method: 'POST',
    token,
    jsonContent: true,
    tolerateText: true,
  });
}
