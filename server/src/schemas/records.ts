// JSON schemas of the records the app reads; routes use them to declare (and serialise) their answers.
const text = { type: 'string' } as const;
/**
 * Allows null but not absence: wherever such a field is also listed as required, the key must be
 * there with an explicit null.
 */
const nullableText = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;

/**
 * Fastify serialises an answer by its schema: properties not listed here are dropped, so a column
 * like password_hash stays out even if a whole row is passed in, and a missing required one makes
 * serialising fail. A new field therefore has to be added to properties before the app can see it.
 */
export const userSchema = {
  type: 'object',
  required: ['id', 'name', 'email', 'phone_number', 'avatar_path', 'email_verified', 'role', 'balance', 'created_at'],
  properties: {
    id: integer,
    name: text,
    email: text,
    phone_number: text,
    avatar_path: nullableText,
    email_verified: { type: 'boolean' },
    role: text,
    balance: number,
    created_at: text,
  },
} as const;

export const categorySchema = {
  type: 'object',
  required: ['id', 'name', 'price_per_kg', 'image_path', 'type'],
  properties: { id: integer, name: text, price_per_kg: number, image_path: nullableText, type: text },
} as const;

/**
 * Shared by carts and transactions, so a change here alters both answers. actual_weight may be
 * null, while estimated_weight must be a number.
 */
export const detailLineSchema = {
  type: 'object',
  required: ['id', 'category', 'estimated_weight', 'actual_weight'],
  properties: {
    id: integer,
    category: categorySchema,
    estimated_weight: number,
    actual_weight: { type: ['number', 'null'] },
  },
} as const;

/**
 * pickup_location may still be null in a cart; in transactionSchema it must be a text.
 */
export const cartSchema = {
  type: 'object',
  required: ['id', 'details', 'total_weight', 'total_price', 'pickup_location'],
  properties: {
    id: integer,
    details: { type: 'array', items: detailLineSchema },
    total_weight: number,
    total_price: number,
    pickup_location: nullableText,
  },
} as const;

/**
 * A narrower view of a user than userSchema: email, phone number and balance are not listed, so
 * they do not travel with a transaction.
 */
export const transactionUserSchema = {
  type: 'object',
  required: ['id', 'name', 'avatar_path', 'avatar'],
  properties: { id: integer, name: text, avatar_path: nullableText, avatar: nullableText },
} as const;

export const transactionSchema = {
  type: 'object',
  required: [
    'id',
    'status',
    'created_at',
    'pickup_location',
    'total_weight',
    'total_price',
    'image_path',
    'rejection_reason',
    'needs_admin_approval',
    'verified_at',
    'details',
    'user',
  ],
  properties: {
    id: integer,
    status: text,
    created_at: text,
    pickup_location: text,
    total_weight: number,
    total_price: number,
    image_path: nullableText,
    rejection_reason: nullableText,
    needs_admin_approval: { type: 'boolean' },
    verified_at: nullableText,
    details: { type: 'array', items: detailLineSchema },
    user: transactionUserSchema,
  },
} as const;

export const withdrawalSchema = {
  type: 'object',
  required: ['id', 'amount', 'status', 'method', 'virtual_account', 'created_at'],
  properties: { id: integer, amount: number, status: text, method: text, virtual_account: text, created_at: text },
} as const;

/**
 * category is a plain text here, not the nested object that detailLineSchema carries.
 */
export const weightDifferenceSchema = {
  type: 'object',
  required: ['detail_id', 'category', 'estimated', 'actual', 'difference'],
  properties: { detail_id: integer, category: text, estimated: number, actual: number, difference: number },
} as const;

/** The usual answer: status, message and data. */
export function envelope(data: object, extra: Record<string, object> = {}) {
  // Keys in extra are spread last, so one named data or message would replace the standard schema.
  // They are not added to required, so an answer may leave them out.
  return {
    type: 'object',
    required: ['status', 'message', 'data'],
    properties: { status: { type: 'boolean' }, message: text, data, ...extra },
  } as const;
}

/**
 * Passed as data to envelope, this lets an answer with no record keep its required data key, as
 * null.
 */
export const nullSchema = { type: 'null' } as const;
