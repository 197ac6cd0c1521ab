// Field rules that the app's forms and the backend's schemas share. Plain constants with no imports,
// so the app can use them without bundling the schema library.

/**
 * An e-mail address by a strict grammar: a local part of at most 64 letters, digits and . _ % + -
 * (no dot at either end or twice in a row; no commas, quotes, blanks or control characters), one "@",
 * and a domain of dotted labels ending in a top-level domain. Anything looser can read as several
 * addresses to a mail library.
 */
export const EMAIL_PATTERN =
  '^(?=[^@]{1,64}@)[A-Za-z0-9_%+-]+(?:\\.[A-Za-z0-9_%+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\\.)+(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$';
export const EMAIL_MAX = 254;
/** A phone number without the country prefix: 10 to 13 digits. */
export const PHONE_PATTERN = '^[0-9]{10,13}$';
/** A one-time code: six digits, leading zeros kept. */
export const OTP_PATTERN = '^[0-9]{6}$';
export const VIRTUAL_ACCOUNT_PATTERN = '^[0-9]{10,20}$';

/** Length limits on texts that count after trimming. */
export const NAME_MAX = 100;
export const PICKUP_LOCATION_MAX = 500;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** The word a person types to confirm that the account is to be deleted. */
export const DELETE_CONFIRMATION_WORD = 'HAPUS';
export const SEARCH_QUERY_MAX = 100;

/** Whole kilograms per cart line. */
export const MAX_LINE_KG = 1000;
/** Ten tonnes per line keeps every total far inside exact integer arithmetic. */
export const MAX_ACTUAL_KG = 10_000;
/** Actual weights are kept to the gram: the least that rounds to one. */
export const MIN_ACTUAL_KG = 0.0005;

/** Whole rupiah. */
export const MIN_WITHDRAWAL = 50_000;
export const MAX_WITHDRAWAL = 1_000_000_000_000;
/** The banks a withdrawal can go to, spelt exactly as the withdraw screen offers them. */
export const BANKS = [
  'BCA',
  'Mandiri',
  'Bank Jatim',
  'BNI',
  'BRI',
  'BTN',
  'CIMB Niaga',
  'Permata Bank',
  'Maybank',
] as const;

/** Pictures travel as base64 JPEG or PNG of at most 5 MB. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Base64 text of a picture at the limit, plus room for a data-URL prefix. */
export const MAX_PICTURE_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64;
