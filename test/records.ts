// Records as the server sends them, for the fake answers of the screen tests: every field the
// contract names, with the values a test looks at given by the test.

export function userRecord(fields: object = {}) {
  return {
    id: 7,
    name: 'Sari',
    email: 'sari@contoh.id',
    phone_number: '81234567890',
    avatar_path: null,
    avatar_thumbnail_path: null,
    email_verified: true,
    role: 'customer',
    balance: 0,
    created_at: '2026-03-05T10:00:00.000Z',
    ...fields,
  };
}

/** What the code requests answer: no data, and the resends left. */
export function codeSent(remainingResend = 3, message = 'Kode OTP telah dikirim ke email Anda') {
  return { body: { status: true, message, data: null, remaining_resend: remainingResend } };
}
