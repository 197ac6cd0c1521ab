// The signed-in account's own endpoints beyond sign-in and the one-time codes. Without a `token`
// each sends the session's.
import type { DeleteAccountBody, ProfileUpdateBody, User } from '@/records/types';

import { apiRequest, type Reply } from './api';
import { pictureForm, pictureFormTimeoutMs, type UploadPicture } from './upload';

export type ProfileReply = Reply<{ user?: User }>;

export function getProfile(token?: string) {
  return apiRequest<ProfileReply>('/profile', { token });
}

/** The fields the edit screen changes; a picture goes as base64 JPEG text. */
export type ProfileUpdate = ProfileUpdateBody;

/**
 * Sends the changed fields. A new picture goes as the file part `avatar` of a multipart form beside
 * them, with a time limit that grows with its size; without one the fields go as JSON.
 */
export function updateProfile(token: string | undefined, changes: ProfileUpdate, avatar?: UploadPicture) {
  if (!avatar) return apiRequest<ProfileReply>('/profile/update', { method: 'PATCH', token, body: changes });
  const fields: Record<string, string> = {};
  for (const [field, value] of Object.entries(changes)) {
    if (field !== 'avatar' && typeof value === 'string') fields[field] = value;
  }
  const pictures = { avatar };
  return apiRequest<ProfileReply>('/profile/update', {
    method: 'PATCH',
    token,
    body: pictureForm(fields, pictures),
    timeoutMs: pictureFormTimeoutMs(pictures),
  });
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

/** Deletes the signed-in customer's account; refused (4xx, saying why) while anything is still owed. */
export function deleteAccount(body: DeleteAccountBody) {
  return apiRequest<Reply<null>>('/profile/delete', { method: 'POST', body });
}

/** Everything the backend holds about the signed-in person, as one JSON document (`text` is it as sent). */
export function getPersonalData() {
  return apiRequest<Reply<unknown>>('/profile/data');
}

/** Asks the backend to mail that document to the account's confirmed address; the message names it. */
export function mailPersonalData() {
  return apiRequest<Reply<{ email?: string }>>('/profile/data/send', { method: 'POST' });
}
