// What the app sends: request bodies, path parameters and queries. Unknown body fields are refused;
// nothing is coerced, so a number sent as text is refused.
/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name */
import { Type, type Static } from '@sinclair/typebox';

import {
  BANKS,
  DELETE_CONFIRMATION_WORD,
  EMAIL_MAX,
  EMAIL_PATTERN,
  MAX_ACTUAL_KG,
  MAX_LINE_KG,
  MAX_PICTURE_BASE64,
  MAX_WITHDRAWAL,
  MIN_ACTUAL_KG,
  MIN_WITHDRAWAL,
  NAME_MAX,
  OTP_PATTERN,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PHONE_PATTERN,
  PICKUP_LOCATION_MAX,
  SEARCH_QUERY_MAX,
  VIRTUAL_ACCOUNT_PATTERN,
} from './fields';
import { StringEnum, TransactionStatus } from './records';

/** A text whose limit counts after trimming: the schema leaves room for the blanks around it. */
const trimmedText = (max: number, example: string, more = '') =>
  Type.String({
    minLength: 1,
    maxLength: max * 2,
    description: `once trimmed: not blank and at most ${max} characters${more} (422 otherwise)`,
    examples: [example],
  });
/**
 * The schema checks just the length here, 1 to twice NAME_MAX. The letter, line break and hidden
 * character rules stand in the description and are no pattern, so a name that passes the schema
 * can still get a 422.
 */
const personName = () =>
  trimmedText(NAME_MAX, 'Siti Rahayu', ', with at least one letter and no line breaks or hidden characters');
/**
 * For an address that is about to be stored: registration and profile update use it. Login,
 * forgotten password and reset declare plain strings without EMAIL_PATTERN, so a change to the
 * pattern does not touch them.
 */
const email = (description: string) =>
  Type.String({
    minLength: 1,
    maxLength: EMAIL_MAX,
    pattern: EMAIL_PATTERN,
    description,
    examples: ['siti@example.com'],
  });
const phone = () => Type.String({ minLength: 1, pattern: PHONE_PATTERN, examples: ['081234567890'] });
/**
 * For a password that already exists, so the minimum is 1 and not PASSWORD_MIN: a short entry
 * passes the schema and is left to the password comparison. Passwords being set use the stricter
 * bounds of `newPassword` or RegisterBody.
 */
const password = () => Type.String({ minLength: 1, maxLength: PASSWORD_MAX, examples: ['rahasia123'] });
/** A 4 × 4 green PNG: small enough to read, and a picture the server decodes and stores. */
export const PICTURE_EXAMPLE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQI12PQqzWCIwbiOABnIw3REE0WTQAAAABJRU5ErkJggg==';
/**
 * `maxLength` counts the characters of the text, data-URL prefix included, not the decoded bytes.
 * Base64 spends 4 characters on 3 bytes, so the text is about a third longer than the picture.
 * There is no pattern: whether the text is a picture at all shows only when it is decoded.
 */
const picture = (description: string) =>
  Type.String({
    minLength: 1,
    maxLength: MAX_PICTURE_BASE64,
    description:
      `${description}: base64 JPEG or PNG of at most 5 MB decoded, with or without a data-URL prefix; ` +
      'recognised by its first bytes and decoded on the server, so anything else is refused (422)',
    examples: [PICTURE_EXAMPLE],
  });
/**
 * The maximum is the largest signed 32-bit integer, so 2147483648 is refused by the schema, as are
 * 0 and negative ids.
 */
const rowId = (example: number) => Type.Integer({ minimum: 1, maximum: 2147483647, examples: [example] });
/**
 * Whole numbers only: 2.5 is refused, not rounded. The maximum bounds the number sent in one
 * request; a sum with weight already in the cart cannot be checked here.
 */
const kilograms = (description: string) =>
  Type.Integer({ minimum: 1, maximum: MAX_LINE_KG, description, examples: [5] });

/**
 * Both names are optional because the schema has no rule of the kind "one of the two": a body with
 * just `password` passes it, and the 422 for a missing address has to come from the code that
 * reads the body. That code also picks `login` over `email`.
 */
export const LoginBody = Type.Object(
  {
    // The login screen sends `login`; an older client sends `email`.
    login: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: EMAIL_MAX,
        description: 'the e-mail address',
        examples: ['siti@example.com'],
      }),
    ),
    email: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: EMAIL_MAX,
        description: 'the same, for older clients',
        examples: ['siti@example.com'],
      }),
    ),
    password: password(),
  },
  {
    additionalProperties: false,
    description: 'Send `login` or `email` (422 "Email wajib diisi" without either); `login` counts when both are sent.',
  },
);
/**
 * Derived from the schema, so a field added above appears in the type as well. Lengths and
 * patterns do not survive into the type: `password` is a plain `string` there.
 */
export type LoginBody = Static<typeof LoginBody>;

/**
 * The confirmation has a minimum of 1, not PASSWORD_MIN, since its one real rule is being equal to
 * `password`. Comparing two fields is beyond the schema and happens after it.
 */
export const RegisterBody = Type.Object(
  {
    name: personName(),
    email: email('any letter case, stored lower-case; an address already registered is refused (409)'),
    phone_number: phone(),
    password: Type.String({
      minLength: PASSWORD_MIN,
      maxLength: PASSWORD_MAX,
      description: `${PASSWORD_MIN} to ${PASSWORD_MAX} characters`,
      examples: ['rahasia123'],
    }),
    password_confirmation: Type.String({
      minLength: 1,
      maxLength: PASSWORD_MAX,
      description: 'the same text as `password` (422 otherwise)',
      examples: ['rahasia123'],
    }),
  },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBody>;

/**
 * The code is text because a number would lose its leading zero: 012345 would become 12345 and no
 * longer be the code that was mailed.
 */
export const OtpBody = Type.Object(
  { otp: Type.String({ minLength: 1, pattern: OTP_PATTERN, examples: ['012345'] }) },
  { additionalProperties: false },
);
export type OtpBody = Static<typeof OtpBody>;

/**
 * Shared by reset and change, so both hold a new password to the same bounds.
 */
const newPassword = () =>
  Type.String({
    minLength: PASSWORD_MIN,
    maxLength: PASSWORD_MAX,
    description: `the new password, ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`,
    examples: ['rahasia456'],
  });
const newPasswordConfirmation = () =>
  Type.String({
    minLength: 1,
    maxLength: PASSWORD_MAX,
    description: 'the same text as `password` (422 otherwise)',
    examples: ['rahasia456'],
  });

/**
 * No EMAIL_PATTERN here: a text that is not an address passes the schema as long as its length
 * fits.
 */
export const ForgotPasswordBody = Type.Object(
  {
    email: Type.String({
      minLength: 1,
      maxLength: EMAIL_MAX,
      description: 'any letter case',
      examples: ['siti@example.com'],
    }),
  },
  { additionalProperties: false },
);
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/**
 * `otp` has the same pattern as in OtpBody, so the schema cannot tell a reset code from one that
 * confirms an address. That distinction has to be made where the code is looked up.
 */
export const ResetPasswordBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: EMAIL_MAX, examples: ['siti@example.com'] }),
    otp: Type.String({
      minLength: 1,
      pattern: OTP_PATTERN,
      description: 'the code of the reset mail; a code that confirms an address does not reset a password',
      examples: ['012345'],
    }),
    password: newPassword(),
    password_confirmation: newPasswordConfirmation(),
  },
  { additionalProperties: false },
);
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

/**
 * The current password takes the loose bounds and the new one the strict ones, so an account is
 * not kept from changing a password that is shorter than PASSWORD_MIN.
 */
export const ChangePasswordBody = Type.Object(
  {
    current_password: password(),
    password: newPassword(),
    password_confirmation: newPasswordConfirmation(),
  },
  { additionalProperties: false },
);
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

/**
 * The exact word is compared after the schema, which limits just the length. Should
 * DELETE_CONFIRMATION_WORD ever grow past 20 characters, this limit must grow with it, or the
 * right word would be refused.
 */
export const DeleteAccountBody = Type.Object(
  {
    password: password(),
    confirmation: Type.String({
      minLength: 1,
      maxLength: 20,
      description: `exactly "${DELETE_CONFIRMATION_WORD}" (422 otherwise)`,
      examples: [DELETE_CONFIRMATION_WORD],
    }),
  },
  { additionalProperties: false },
);
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

/**
 * With every field optional, an empty object passes. ProfileUpdateForm in uploads.ts copies all
 * these properties but `avatar`, so a field added here becomes a text part of the multipart form
 * too.
 */
export const ProfileUpdateBody = Type.Object(
  {
    name: Type.Optional(personName()),
    email: Type.Optional(email("a new address unconfirms the account; another account's address is refused (409)")),
    phone_number: Type.Optional(phone()),
    avatar: Type.Optional(picture('the new profile picture')),
  },
  { additionalProperties: false },
);
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>;

/**
 * `categoryId` names a waste category, whereas the update and remove bodies name a cart line. A
 * line at 5 kg that gets 3 more ends at 8, and that total, which the schema cannot see, is what
 * the line's limit applies to.
 */
export const CartAddBody = Type.Object(
  {
    categoryId: rowId(4),
    estimatedWeight: kilograms(
      `whole kilograms, added to the line when the category is already in the cart; the line holds at most ${MAX_LINE_KG} (422 beyond)`,
    ),
  },
  { additionalProperties: false },
);
export type CartAddBody = Static<typeof CartAddBody>;

/**
 * The weight replaces the old one instead of adding to it: 3 sent for a line at 5 kg leaves 3.
 * Zero is below the minimum, so it does not serve to remove a line; CartRemoveBody does.
 */
export const CartUpdateBody = Type.Object(
  { detailId: rowId(17), estimatedWeight: kilograms(`the line's new weight in whole kilograms`) },
  { additionalProperties: false },
);
export type CartUpdateBody = Static<typeof CartUpdateBody>;

export const CartRemoveBody = Type.Object({ detailId: rowId(17) }, { additionalProperties: false });
export type CartRemoveBody = Static<typeof CartRemoveBody>;

/**
 * The body carries no cart lines, just the place and the photo, both required. CartSubmitForm
 * reuses `pickupLocation` from here, so its rule changes for JSON and multipart together.
 */
export const CartSubmitBody = Type.Object(
  {
    pickupLocation: trimmedText(PICKUP_LOCATION_MAX, 'Jl. Melati No. 5, Surabaya'),
    photo: picture('the photo of the waste'),
  },
  { additionalProperties: false },
);
export type CartSubmitBody = Static<typeof CartSubmitBody>;

/**
 * Unlike the customer's whole-kilogram estimate, a weighed amount may have decimals. Rounding to
 * the gram turns 4.7504 into 4.75; the schema itself accepts the longer number.
 */
export const ActualWeight = Type.Object(
  {
    detail_id: Type.Integer({ minimum: 1, description: 'a line of this transaction', examples: [17] }),
    actual_weight: Type.Number({
      minimum: MIN_ACTUAL_KG,
      maximum: MAX_ACTUAL_KG,
      description: 'kilograms, kept to the gram (rounded)',
      examples: [4.75],
    }),
  },
  { additionalProperties: false },
);
export type ActualWeight = Static<typeof ActualWeight>;

/**
 * The schema checks the shape and a count of 1 to 100. It would accept the same `detail_id` twice,
 * so matching the weights to the transaction's lines one to one is left to code that knows those
 * lines.
 */
export const VerifyBody = Type.Object(
  {
    actualWeights: Type.Array(ActualWeight, {
      minItems: 1,
      maxItems: 100,
      description:
        'exactly one weight for every line of the transaction: no line left out, none twice and none of ' +
        'another transaction (422 otherwise)',
    }),
  },
  { additionalProperties: false },
);
export type VerifyBody = Static<typeof VerifyBody>;

/**
 * Limits and bank names are settled by the schema; whether the balance covers `amount` is not,
 * which is why that refusal has its own status, 400. The account number is text, so leading zeros
 * are kept.
 */
export const WithdrawalBody = Type.Object(
  {
    amount: Type.Integer({
      minimum: MIN_WITHDRAWAL,
      maximum: MAX_WITHDRAWAL,
      description: 'whole rupiah, covered by the balance (400 "Saldo tidak mencukupi" otherwise)',
      examples: [50000],
    }),
    method: StringEnum(BANKS),
    virtual_account: Type.String({ pattern: VIRTUAL_ACCOUNT_PATTERN, examples: ['8801234567890'] }),
  },
  { additionalProperties: false },
);
export type WithdrawalBody = Static<typeof WithdrawalBody>;

/**
 * A path parameter arrives as text and is not coerced, hence a pattern of digits. Nine digits
 * reach 999999999 at most, which still fits a signed 32-bit integer; ten could overflow it.
 */
export const IdParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,9}$', description: "the transaction's id", examples: ['42'] }),
});
export type IdParams = Static<typeof IdParams>;

/**
 * The query schemas, unlike the bodies, do not set `additionalProperties: false`, so an unknown
 * query key is not refused by them.
 */
export const SearchQuery = Type.Object({
  query: Type.Optional(
    Type.String({
      maxLength: SEARCH_QUERY_MAX,
      description: "part of the customer's name, any letter case, trimmed; empty lists the oldest pending requests",
      examples: ['siti'],
    }),
  ),
});
export type SearchQuery = Static<typeof SearchQuery>;

/** A page holds at most PAGE_LIMIT_MAX records, PAGE_LIMIT_DEFAULT when the query does not say. */
export const PAGE_LIMIT_DEFAULT = 20;
/**
 * The pattern of `limit` in `pageFields` spells out this maximum by hand. Changing the number
 * alone would alter the description but not what is accepted.
 */
export const PAGE_LIMIT_MAX = 100;
export const CURSOR_MAX = 100;

/**
 * Returns bare fields, not a finished schema, so that a list can spread them beside its own, as
 * TransactionPageQuery does. `limit` is text: "20" and "100" match, while "0", "05" and "101" do
 * not. The cursor pattern checks just the alphabet, so another list's cursor passes it and must be
 * refused later.
 */
const pageFields = (cursorExample: string) => ({
  limit: Type.Optional(
    Type.String({
      pattern: '^(100|[1-9][0-9]?)$',
      description: `records on the page, a whole number from 1 to ${PAGE_LIMIT_MAX} (422 otherwise); ${PAGE_LIMIT_DEFAULT} when left out`,
      examples: ['20'],
    }),
  ),
  cursor: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: CURSOR_MAX,
      pattern: '^[A-Za-z0-9_-]+$',
      description:
        "the `next_cursor` of the page before, as it came; left out for the first page. Only this list's cursors " +
        'are taken (422 otherwise)',
      examples: [cursorExample],
    }),
  ),
});

/**
 * The brackets keep the alternatives together. Without them `^` and `$` would bind to the first
 * and last name alone, and a text merely containing a status could match.
 */
const STATUS_NAME = `(${TransactionStatus.enum.join('|')})`;

/**
 * The pattern wants a name, then any number of comma and name pairs. An empty text, a trailing
 * comma or a blank after a comma is refused; the same status twice is accepted.
 */
export const TransactionPageQuery = Type.Object({
  ...pageFields('WyJ0IiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw0Ml0'),
  status: Type.Optional(
    Type.String({
      maxLength: 64,
      pattern: `^${STATUS_NAME}(,${STATUS_NAME})*$`,
      description: `only requests of these statuses, separated by commas (${TransactionStatus.enum.join(', ')}; 422 for any other); every status when left out`,
      examples: ['pending'],
    }),
  ),
});
export type TransactionPageQuery = Static<typeof TransactionPageQuery>;

export const VerifiedPageQuery = Type.Object(pageFields('WyJ2IiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw0Ml0'));
export type VerifiedPageQuery = Static<typeof VerifiedPageQuery>;

/** Both withdrawal lists take each other's cursors: one order over the same records. */
export const WithdrawalPageQuery = Type.Object(pageFields('WyJ3IiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw3XQ'));
export type WithdrawalPageQuery = Static<typeof WithdrawalPageQuery>;

export const LedgerPageQuery = Type.Object(pageFields('WyJsIiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw5XQ'));
export type LedgerPageQuery = Static<typeof LedgerPageQuery>;

/** How far `day_start` may be from the server's clock. */
export const DAY_START_RANGE_HOURS = 48;

/**
 * The zone is what makes the day clear: midnight of 5 March at +07:00 is 17:00 UTC on 4 March. The
 * distance from the server's clock is no schema rule and is checked when the request is handled.
 */
export const CollectorSummaryQuery = Type.Object({
  day_start: Type.String({
    format: 'date-time',
    maxLength: 40,
    description:
      "the device's local midnight of today, ISO 8601 with its zone; within " +
      `${DAY_START_RANGE_HOURS} hours of the server's clock (422 otherwise)`,
    examples: ['2026-03-05T00:00:00.000+07:00'],
  }),
});
export type CollectorSummaryQuery = Static<typeof CollectorSummaryQuery>;
