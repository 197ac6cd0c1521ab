// The records the backend sends, once for both sides: the server validates and serialises with these
// schemas, the app reads their types (records/types.ts), the tests check answers against them and the
// published OpenAPI document is made from them.
/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name */
import { Kind, Type, TypeRegistry, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

// A text from a fixed list, published as a plain JSON Schema `enum` (TypeBox's own unions of literals
// become `anyOf` lists); registered so that Value.Check knows it.
if (!TypeRegistry.Has('StringEnum')) {
  // The checker receives the schema being tested, so one registration serves each list built by
  // StringEnum: it looks the value up in that schema's own `enum`. Without an entry for this kind,
  // Value.Check throws on such a schema instead of returning false. The registry is shared by the
  // whole process, hence the Has test before it.
  TypeRegistry.Set<{ enum: string[] }>(
    'StringEnum',
    (schema, value) => typeof value === 'string' && schema.enum.includes(value),
  );
}

/**
 * The `const` type parameter keeps the literals, so Static of StringEnum(['customer',
 * 'collector']) is 'customer' | 'collector' and not string. Kind is a symbol key, which JSON
 * leaves out, so the published schema shows just `type`, `enum` and the options. The spread copies
 * the readonly list into an ordinary array.
 */
export const StringEnum = <const T extends readonly string[]>(values: T, options: { description?: string } = {}) =>
  Type.Unsafe<T[number]>({ [Kind]: 'StringEnum', type: 'string', enum: [...values], ...options }) as TUnsafe<
    T[number]
  > & {
    /**
     * TUnsafe does not declare `enum`; this part of the cast lets code read the list from the
     * schema with its literal types.
     */
    enum: T[number][];
  };

/**
 * Null is a value here, not an absence: inside an object the key stays required, so null passes
 * but a missing key fails.
 */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** ISO 8601 in UTC with its zone, as every date-time crosses the wire: 2026-03-05T10:00:00.000Z. */
export const DateTime = (description?: string) =>
  Type.String({ format: 'date-time', examples: ['2026-03-05T10:00:00.000Z'], ...(description ? { description } : {}) });

/** The small copy of a stored picture; null for pictures stored before thumbnails were made. */
const thumbnailPath = (example: string) =>
  nullable(
    Type.String({
      description:
        'a JPEG at most 320 px on its longer side, from the server root; null when there is no picture, or for ' +
        'one stored before thumbnails were made (show the full picture then)',
      examples: [`/storage/uploads/${example}.thumb.jpg`],
    }),
  );

/**
 * Matching is exact, case included: 'Customer' is refused.
 */
export const Role = StringEnum(['customer', 'collector']);
/**
 * The type is derived from the schema of the same name, so a value added to the list above reaches
 * both the runtime check and the compiler.
 */
export type Role = Static<typeof Role>;

/**
 * PersonalAccount spreads these properties, so a field added here also becomes required there.
 * Checking `created_at` with Value.Check needs the 'date-time' format registered first, as
 * contract/check.ts does; an unregistered format fails every string.
 */
export const User = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String({ examples: ['Siti Rahayu'] }),
    email: Type.String({ description: 'stored lower-case', examples: ['siti@example.com'] }),
    phone_number: Type.String({
      description: '10 to 13 digits, without the country prefix',
      examples: ['081234567890'],
    }),
    avatar_path: nullable(
      Type.String({
        description: 'from the server root; null when there is no picture',
        examples: ['/storage/uploads/avatars/3f2a9c0d5b7e4e1f8a6b2c9d0e1f2a3b.jpg'],
      }),
    ),
    avatar_thumbnail_path: thumbnailPath('avatars/3f2a9c0d5b7e4e1f8a6b2c9d0e1f2a3b'),
    email_verified: Type.Boolean(),
    role: Role,
    balance: Type.Number({ description: 'whole rupiah', examples: [250000] }),
    created_at: DateTime(),
  },
  { title: 'User' },
);
/**
 * Date-times are plain strings in the static type; code that needs a Date has to parse them.
 */
export type User = Static<typeof User>;

export const CategoryType = StringEnum(['organic', 'inorganic']);
export type CategoryType = Static<typeof CategoryType>;

/**
 * The schema accepts both forms of `image_path` and cannot tell them apart, so a reader has to
 * know which answer the category came in before building an address from it.
 */
export const WasteCategory = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String({ examples: ['Kardus'] }),
    price_per_kg: Type.Number({ description: 'rupiah per kilogram', examples: [2000] }),
    image_path: nullable(
      Type.String({
        description:
          'below "/storage/" in the category list and the cart ("categories/kardus.png"), ' +
          'from the server root inside transactions ("/storage/categories/kardus.png")',
        examples: ['categories/kardus.png'],
      }),
    ),
    type: CategoryType,
  },
  { title: 'WasteCategory' },
);
export type WasteCategory = Static<typeof WasteCategory>;

/**
 * Cart and Transaction share this line, with the category embedded whole. A null `actual_weight`
 * means not weighed yet, which differs from a weight of 0.
 */
export const TransactionDetailLine = Type.Object(
  {
    id: Type.Integer(),
    category: WasteCategory,
    estimated_weight: Type.Number({ description: 'kilograms', examples: [5] }),
    actual_weight: nullable(Type.Number({ description: 'kilograms; null until verified', examples: [4.75] })),
  },
  { title: 'TransactionDetailLine' },
);
export type TransactionDetailLine = Static<typeof TransactionDetailLine>;

/**
 * One line of 5 kg at 2000 rupiah per kilogram gives a `total_weight` of 5 and a `total_price` of
 * 10000. The check does not compare the totals with the lines. The pickup location may still be
 * null here, whereas a Transaction requires it.
 */
export const Cart = Type.Object(
  {
    id: Type.Integer(),
    details: Type.Array(TransactionDetailLine),
    total_weight: Type.Number({ description: 'kilograms, the sum of the estimates' }),
    total_price: Type.Number({ description: 'rupiah, at the current prices' }),
    pickup_location: nullable(Type.String({ examples: ['Jl. Melati No. 5, Surabaya'] })),
  },
  { title: 'Cart' },
);
export type Cart = Static<typeof Cart>;

/**
 * The `completed` count in CustomerSummary counts requests whose status is 'verified', not
 * 'completed'.
 */
export const TransactionStatus = StringEnum(['pending', 'verified', 'completed', 'rejected']);
export type TransactionStatus = Static<typeof TransactionStatus>;

/** The customer of a transaction; both picture fields carry the same path. */
export const TransactionUser = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String({ examples: ['Siti Rahayu'] }),
    avatar_path: nullable(Type.String({ description: 'from the server root; null when there is no picture' })),
    avatar: nullable(Type.String({ description: 'the same path as avatar_path' })),
    avatar_thumbnail_path: thumbnailPath('avatars/3f2a9c0d5b7e4e1f8a6b2c9d0e1f2a3b'),
  },
  { title: 'TransactionUser' },
);
export type TransactionUser = Static<typeof TransactionUser>;

/**
 * A request estimated at 5 kg and weighed at 4.75 shows a `total_weight` of 5 while pending and
 * 4.75 once verified. The schema does not tie `rejection_reason` or `verified_at` to the status,
 * so readers must handle null in either.
 */
export const Transaction = Type.Object(
  {
    id: Type.Integer(),
    status: TransactionStatus,
    created_at: DateTime('when the request was submitted'),
    pickup_location: Type.String({ examples: ['Jl. Melati No. 5, Surabaya'] }),
    total_weight: Type.Number({ description: 'kilograms: the estimates until verified, then the weighed total' }),
    total_price: Type.Number({ description: 'whole rupiah' }),
    image_path: nullable(
      Type.String({
        description: 'the photo of the waste, from the server root',
        examples: ['/storage/uploads/waste/9b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e.jpg'],
      }),
    ),
    image_thumbnail_path: thumbnailPath('waste/9b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e'),
    rejection_reason: nullable(Type.String()),
    needs_admin_approval: Type.Boolean({ description: 'true while a verification waits for an administrator' }),
    verified_at: nullable(DateTime()),
    details: Type.Array(TransactionDetailLine),
    user: TransactionUser,
  },
  { title: 'Transaction' },
);
export type Transaction = Static<typeof Transaction>;

export const WithdrawalStatus = StringEnum(['pending', 'accepted', 'rejected', 'expired']);
export type WithdrawalStatus = Static<typeof WithdrawalStatus>;

/**
 * The account number is text because a number would drop leading zeros and lose exactness at the
 * 20 digits that VIRTUAL_ACCOUNT_PATTERN allows.
 */
export const Withdrawal = Type.Object(
  {
    id: Type.Integer(),
    amount: Type.Number({ description: 'whole rupiah', examples: [50000] }),
    status: WithdrawalStatus,
    method: Type.String({ description: 'the bank', examples: ['BCA'] }),
    virtual_account: Type.String({ description: 'digits', examples: ['8801234567890'] }),
    created_at: DateTime(),
  },
  { title: 'Withdrawal' },
);
export type Withdrawal = Static<typeof Withdrawal>;

/**
 * Credits and refunds both add, so the sign of an amount alone cannot tell them apart. A credit of
 * 62500 and a debit of -50000 leave 12500; a refund of 50000 brings back 62500.
 */
export const LedgerKind = StringEnum(['credit', 'debit', 'refund']);
export type LedgerKind = Static<typeof LedgerKind>;

/** One change of a balance; the balance is always the sum of its entries. */
export const LedgerEntry = Type.Object(
  {
    id: Type.Integer(),
    amount: Type.Number({
      description: 'whole rupiah, signed: a credit (a verified sale) or a refund adds, a debit (a withdrawal) takes',
      examples: [12500],
    }),
    kind: LedgerKind,
    transaction_id: nullable(Type.Integer({ description: 'the sale it credits' })),
    withdrawal_id: nullable(Type.Integer({ description: 'the withdrawal it debits or refunds' })),
    created_at: DateTime(),
  },
  { title: 'LedgerEntry' },
);
export type LedgerEntry = Static<typeof LedgerEntry>;

/** Everything the account row holds about its person, the password's hash apart. */
export const PersonalAccount = Type.Object(
  {
    ...User.properties,
    previous_email: nullable(
      Type.String({ description: 'the confirmed address kept while a new one waits for its confirmation' }),
    ),
    confirmed_at: nullable(DateTime('when the account first confirmed an address')),
    updated_at: DateTime(),
  },
  { title: 'PersonalAccount' },
);
export type PersonalAccount = Static<typeof PersonalAccount>;

/** One line of a verification's answer, in kilograms. */
export const WeightDifference = Type.Object(
  {
    detail_id: Type.Integer(),
    category: Type.String({ description: "the category's name", examples: ['Kardus'] }),
    estimated: Type.Number(),
    actual: Type.Number(),
    difference: Type.Number({ description: 'actual minus estimated' }),
  },
  { title: 'WeightDifference' },
);
/**
 * The sign shows the direction: 5 kg estimated and 4.75 weighed gives -0.25.
 */
export type WeightDifference = Static<typeof WeightDifference>;

/**
 * Both limits must be passed by the same line, and one such line is enough. From 10 kg to 7 kg
 * waits for approval; from 2 kg to 1.5 kg does not, being under 1 kg, nor does 20 kg to 18 kg,
 * being within 20 %.
 */
export const VerificationResult = Type.Object(
  {
    weight_differences: Type.Array(WeightDifference),
    needs_admin_approval: Type.Boolean({
      description: 'a line is off by more than 20 % and at least 1 kg: the credit waits for an administrator',
    }),
  },
  { title: 'VerificationResult' },
);
export type VerificationResult = Static<typeof VerificationResult>;
