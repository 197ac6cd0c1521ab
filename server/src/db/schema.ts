// Table types for Kysely. Date-times are ISO 8601 UTC texts; weights are whole grams, amounts whole rupiah.
import type { Generated, Insertable, Selectable } from 'kysely';

import type { CategoryType, Role, TransactionStatus, WithdrawalStatus } from '../../../contract/records';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  phone_number: string;
  password_hash: string;
  role: Role;
  avatar_path: string | null;
  avatar_thumbnail_path: string | null;
  email_verified: number;
  balance: number;
  created_at: string;
  updated_at: string;
  /** Set by the admin's disable-account; a disabled account cannot sign in and has no valid token. */
  disabled_at: string | null;
  /** The confirmed address before an unconfirmed change, which a registration of the new one restores. */
  previous_email: string | null;
  /** When the account first confirmed an address; an address held by one that never did is not taken. */
  confirmed_at: string | null;
  /** Set when the account was deleted: its personal fields are placeholders, its books kept. */
  deleted_at: string | null;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface OtpCodesTable {
  user_id: number;
  code_hash: string;
  salt: string;
  sent_at: string;
  expires_at: string;
  attempts: number;
  resends: number;
  used_at: string | null;
}

/** A code that resets a forgotten password; one per account, the latest. */
export interface ResetCodesTable {
  user_id: number;
  code_hash: string;
  salt: string;
  sent_at: string;
  expires_at: string;
  attempts: number;
  used_at: string | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  slug: string;
  price_per_kg: number;
  type: CategoryType;
  created_at: string;
}

export interface CartsTable {
  id: Generated<number>;
  user_id: number;
  pickup_location: string | null;
  created_at: string;
}

export interface CartItemsTable {
  id: Generated<number>;
  cart_id: number;
  category_id: number;
  estimated_kg: number;
  created_at: string;
}

export interface TransactionsTable {
  id: Generated<number>;
  user_id: number;
  status: TransactionStatus;
  pickup_location: string;
  image_path: string | null;
  image_thumbnail_path: string | null;
  total_grams: number;
  total_price: number;
  rejection_reason: string | null;
  /** 'none' until verified; then 'not_needed', 'held', 'approved' or 'rejected'. */
  approval: string;
  verified_by: number | null;
  verified_at: string | null;
  created_at: string;
}

export interface TransactionDetailsTable {
  id: Generated<number>;
  transaction_id: number;
  category_id: number;
  price_per_kg: number;
  estimated_grams: number;
  actual_grams: number | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  method: string;
  virtual_account: string;
  status: WithdrawalStatus;
  note: string | null;
  created_at: string;
  decided_at: string | null;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: credits and refunds are positive, debits negative. */
  amount: number;
  kind: string;
  transaction_id: number | null;
  withdrawal_id: number | null;
  created_at: string;
}

/** The first answer to a request sent with an Idempotency-Key; status_code is null while it runs. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  status_code: number | null;
  answer: string | null;
  created_at: string;
  /** The process running the request while status_code is null: host, pid and start (idempotency plugin). */
  owner: string | null;
}

export interface CodeMailsTable {
  id: Generated<number>;
  user_id: number;
  sent_at: string;
  /** The address mailed; null on rows from before it was kept. */
  address: string | null;
}

export interface DataMailsTable {
  id: Generated<number>;
  user_id: number;
  sent_at: string;
}

export interface PictureUploadsTable {
  id: Generated<number>;
  user_id: number;
  bytes: number;
  /** The pixels the picture's header declares; 0 on rows from before they were counted. */
  pixels: number;
  created_at: string;
}

/** One rate-limit window of an action for an address or account; reset_at in milliseconds since 1970. */
export interface RateCountersTable {
  bucket: string;
  hits: number;
  reset_at: number;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  otp_codes: OtpCodesTable;
  reset_codes: ResetCodesTable;
  categories: CategoriesTable;
  carts: CartsTable;
  cart_items: CartItemsTable;
  transactions: TransactionsTable;
  transaction_details: TransactionDetailsTable;
  withdrawals: WithdrawalsTable;
  ledger_entries: LedgerEntriesTable;
  idempotency_keys: IdempotencyKeysTable;
  code_mails: CodeMailsTable;
  data_mails: DataMailsTable;
  picture_uploads: PictureUploadsTable;
  rate_counters: RateCountersTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type TransactionRow = Selectable<TransactionsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
