// The records the backend sends, as the app reads them: the contract's types (contract/), read a
// little more loosely. Imported as types only, so the app's bundle carries none of the schemas.
import type * as Contract from '@/contract';

/** Keys below a field, for the fields of a nested record that may be absent: `Under<'user', 'id'>`. */
type Under<Field extends string, Keys extends string> = `${Field}.${Keys}`;
type Below<Absent extends string, Field extends string> = Absent extends `${Field}.${infer Rest}` ? Rest : never;

/**
 * How the app reads a contract type: a text from a fixed list may hold a value outside it (a newer
 * server's), and the fields named in `Absent` (dotted for nested records) may be missing.
 */
type Reading<T, Absent extends string = never> = T extends readonly (infer Item)[]
  ? Reading<Item, Absent>[]
  : T extends object
    ? ReadingObject<T, Absent>
    : T extends string
      ? string extends T
        ? string
        : T | (string & {})
      : T;

type Field<K extends string, V, Absent extends string> = Reading<V, Below<Absent, K>>;

type ReadingObject<T, Absent extends string> = {
  [K in keyof T & string as K extends Absent ? never : K]: Field<K, T[K], Absent>;
} & {
  [K in keyof T & string as K extends Absent ? K : never]?: Field<K, T[K], Absent>;
} extends infer Flat
  ? { [K in keyof Flat]: Flat[K] }
  : never;

/** The answer envelope most endpoints use. */
export type Envelope<T> = Contract.EnvelopeHead & { data: T };

// A server older than the thumbnails sends none: the app shows the full picture then.
export type User = Reading<Contract.User, 'id' | 'avatar_path' | 'avatar_thumbnail_path' | 'email_verified'>;
export type Role = User['role'];

export type WasteCategory = Reading<Contract.WasteCategory>;
export type CategoryType = WasteCategory['type'];

export type TransactionDetailLine = Reading<Contract.TransactionDetailLine>;

export type Cart = Reading<Contract.Cart>;

export type TransactionStatus = Contract.TransactionStatus;

/** The customer shown in the collector's lists; both picture fields carry the same path. */
export type TransactionUser = Reading<Contract.TransactionUser, 'avatar_thumbnail_path'>;

// A server older than the thumbnails sends no small copies.
export type Transaction = Reading<
  Contract.Transaction,
  'image_thumbnail_path' | Under<'user', 'avatar_thumbnail_path'>
>;

export type WithdrawalStatus = Contract.WithdrawalStatus;
export type Withdrawal = Reading<Contract.Withdrawal>;

/** One line of the verification answer. */
export type WeightDifference = Reading<Contract.WeightDifference>;
export type VerificationResult = Reading<Contract.VerificationResult>;

/** What the app sends, exactly as the backend checks it. */
export type {
  CartAddBody,
  CartRemoveBody,
  CartSubmitBody,
  CartUpdateBody,
  ChangePasswordBody,
  DeleteAccountBody,
  ForgotPasswordBody,
  LoginBody,
  OtpBody,
  ProfileUpdateBody,
  RegisterBody,
  ResetPasswordBody,
  VerifyBody,
  WithdrawalBody,
} from '@/contract';
