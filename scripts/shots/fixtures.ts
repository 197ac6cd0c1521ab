// Records more than one scene file shows.

export const customer = {
  id: 7,
  name: 'Sari Lestari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: null,
  avatar_thumbnail_path: null,
  email_verified: true,
  role: 'customer',
  balance: 1250000,
  created_at: '2026-01-10T03:00:00.000Z',
};

/**
 * One withdrawal for each of four statuses, newest first. The record with id 9 is the only expired
 * one, and scenes in two files wait for the text "Kadaluarsa" before going on, so keep an expired
 * record. The wallet scenes also look up id 10 to change its bank.
 */
export const withdrawals = [
  {
    id: 12,
    amount: 150000,
    status: 'pending',
    method: 'BCA',
    virtual_account: '8800123456789012',
    created_at: '2026-03-05T03:15:00.000Z',
  },
  {
    id: 11,
    amount: 250000,
    status: 'accepted',
    method: 'Mandiri',
    virtual_account: '8900987654321',
    created_at: '2026-02-27T08:40:00.000Z',
  },
  {
    id: 10,
    amount: 75000,
    status: 'rejected',
    method: 'BNI',
    virtual_account: '9881234567',
    created_at: '2026-02-14T11:05:00.000Z',
  },
  {
    id: 9,
    amount: 50000,
    status: 'expired',
    method: 'Bank Jatim',
    virtual_account: '7001122334455',
    created_at: '2026-01-30T02:00:00.000Z',
  },
];
