// The password's own endpoints: a mailed code for a forgotten one (signed out), and a change while
// signed in. Each answers with its parsed body and status; the screen reads the refusal's message.
import { PASSWORD_MIN } from '@/contract/fields';
import type { ChangePasswordBody, ForgotPasswordBody, ResetPasswordBody } from '@/records/types';

import { apiRequest, type Reply } from './api';

/** Mails a reset code; the server answers every address alike. */
export function requestPasswordReset(body: ForgotPasswordBody) {
  return apiRequest<Reply<null>>('/auth/forgot-password', { method: 'POST', token: null, body });
}

/** Sets a new password with the mailed code; every session of the account ends. */
export function resetPassword(body: ResetPasswordBody) {
  return apiRequest<Reply<null>>('/auth/reset-password', { method: 'POST', token: null, body });
}

/** Changes the signed-in account's password; its other sessions end, this one stays. */
export function changePassword(body: ChangePasswordBody) {
  return apiRequest<Reply<null>>('/auth/change-password', { method: 'POST', body });
}

/** The first check a new password and its repetition fail, as the text to show; null when they pass. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '' || confirmation === '') return 'Kata sandi baru harus diisi';
  if (password.length < PASSWORD_MIN) return `Kata sandi minimal ${PASSWORD_MIN} karakter`;
  if (password !== confirmation) return 'Kata sandi dan konfirmasi kata sandi tidak cocok';
  return null;
}
