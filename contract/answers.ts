// What the backend answers, endpoint by endpoint. Most answers are the envelope
// { status: true, message, data }; refusals are { status: false, message, data: null }.
/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import {
  Cart,
  LedgerEntry,
  nullable,
  PersonalAccount,
  Transaction,
  User,
  VerificationResult,
  WasteCategory,
  Withdrawal,
} from './records';

const EnvelopeFields = {
  status: Type.Boolean({ description: 'true on success' }),
  message: Type.String({ description: 'Indonesian; the text shown when the request is refused' }),
};

/** The usual answer: status, message and data (with any extra top-level fields). */
export const Envelope = <T extends TSchema, X extends Record<string, TSchema> = Record<never, TSchema>>(
  data: T,
  extra?: X,
) => Type.Object({ ...EnvelopeFields, data, ...(extra ?? ({} as X)) });

/** The head every envelope shares; its `data` is the endpoint's own. */
export const EnvelopeHead = Type.Object(EnvelopeFields);
export type EnvelopeHead = Static<typeof EnvelopeHead>;

const RefusalFields = {
  status: Type.Literal(false),
  message: Type.String({ description: 'Indonesian, shown as it is' }),
  data: Type.Null(),
};

export const Refusal = Type.Object(RefusalFields, { title: 'Refusal' });
export type Refusal = Static<typeof Refusal>;

/** A refused code resend also says how many resends are left (none). */
export const ResendRefusal = Type.Object(
  { ...RefusalFields, remaining_resend: Type.Optional(Type.Integer({ examples: [0] })) },
  { title: 'ResendRefusal' },
);
export type ResendRefusal = Static<typeof ResendRefusal>;

const tokenType = () => Type.String({ examples: ['Bearer'] });

export const LoginAnswer = Envelope(
  Type.Object({ token: Type.String({ description: 'the bearer token' }), token_type: tokenType(), user: User }),
);
export type LoginAnswer = Static<typeof LoginAnswer>;

export const RegisterAnswer = Envelope(
  Type.Object({ access_token: Type.String({ description: 'the bearer token' }), token_type: tokenType(), user: User }),
);
export type RegisterAnswer = Static<typeof RegisterAnswer>;

export const EmptyAnswer = Envelope(Type.Null());
export type EmptyAnswer = Static<typeof EmptyAnswer>;

export const OtpAnswer = Envelope(Type.Null(), {
  remaining_resend: Type.Integer({ description: 'resends left in this cycle of codes', examples: [3] }),
});
export type OtpAnswer = Static<typeof OtpAnswer>;

/** The profile, the profile update and a verified code. */
export const UserAnswer = Envelope(Type.Object({ user: User }));
export type UserAnswer = Static<typeof UserAnswer>;

export const CategoriesAnswer = Envelope(Type.Array(WasteCategory));
export type CategoriesAnswer = Static<typeof CategoriesAnswer>;

/** `data` is null when the customer has no open cart. */
export const CartAnswer = Envelope(nullable(Cart));
export type CartAnswer = Static<typeof CartAnswer>;

export const TransactionAnswer = Envelope(Transaction);
export type TransactionAnswer = Static<typeof TransactionAnswer>;

export const TransactionsAnswer = Envelope(Type.Array(Transaction));
export type TransactionsAnswer = Static<typeof TransactionsAnswer>;

/** Beside a page's `data`: where the next page starts. */
const nextCursor = (example: string) =>
  nullable(
    Type.String({
      description: 'send it as `cursor` for the next page; null on the last page',
      examples: [example],
    }),
  );

/** A page of transactions, newest first. */
export const TransactionPageAnswer = Envelope(Type.Array(Transaction), {
  next_cursor: nextCursor('WyJ0IiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw0Ml0'),
});
export type TransactionPageAnswer = Static<typeof TransactionPageAnswer>;

/** A page of a collector's verifications, latest verification first. */
export const VerifiedPageAnswer = Envelope(Type.Array(Transaction), {
  next_cursor: nextCursor('WyJ2IiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw0Ml0'),
});
export type VerifiedPageAnswer = Static<typeof VerifiedPageAnswer>;

export const CustomerSummary = Type.Object(
  {
    total_weight: Type.Number({
      description: 'kilograms over every own request, whatever its status (the weighed ones as weighed)',
      examples: [12.5],
    }),
    pending: Type.Integer({ description: 'own requests with the status "pending"', examples: [2] }),
    completed: Type.Integer({ description: 'own requests with the status "verified"', examples: [5] }),
  },
  { title: 'CustomerSummary' },
);
export type CustomerSummary = Static<typeof CustomerSummary>;

export const CustomerSummaryAnswer = Envelope(CustomerSummary);
export type CustomerSummaryAnswer = Static<typeof CustomerSummaryAnswer>;

export const CollectorSummary = Type.Object(
  {
    pending_requests: Type.Integer({ description: 'every request waiting in the queue', examples: [14] }),
    total_pickups: Type.Integer({
      description: "records in this collector's verified list (later rejections included)",
      examples: [230],
    }),
    total_weight: Type.Number({ description: 'kilograms over those records', examples: [1875.25] }),
    today_completed: Type.Integer({
      description: 'records of the verified list made at or after `day_start`, now "verified"',
      examples: [6],
    }),
    today_in_progress: Type.Integer({
      description: 'pending requests made at or after `day_start`',
      examples: [3],
    }),
    today_cancelled: Type.Integer({
      description: 'records of the verified list made at or after `day_start`, now "rejected"',
      examples: [0],
    }),
  },
  { title: 'CollectorSummary' },
);
export type CollectorSummary = Static<typeof CollectorSummary>;

export const CollectorSummaryAnswer = Envelope(CollectorSummary);
export type CollectorSummaryAnswer = Static<typeof CollectorSummaryAnswer>;

export const VerificationAnswer = Envelope(VerificationResult);
export type VerificationAnswer = Static<typeof VerificationAnswer>;

export const WithdrawalCreatedAnswer = Type.Object({
  // The withdraw screen accepts only the text "success" here.
  status: Type.Literal('success'),
  message: Type.String(),
  data: Type.Object({
    saldo_tersisa: Type.Number({ description: 'the balance left, whole rupiah' }),
    withdrawal: Withdrawal,
  }),
});
export type WithdrawalCreatedAnswer = Static<typeof WithdrawalCreatedAnswer>;

const withdrawalCursor = () => nextCursor('WyJ3IiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw3XQ');

/** A page of the decided withdrawals, newest first. */
export const WithdrawalsAnswer = Envelope(Type.Array(Withdrawal), { next_cursor: withdrawalCursor() });
export type WithdrawalsAnswer = Static<typeof WithdrawalsAnswer>;

/** A page of the withdrawal history; it carries no message: its screen shows any message as an error. */
export const WithdrawalHistoryAnswer = Type.Object({
  status: Type.Boolean(),
  data: Type.Array(Withdrawal),
  next_cursor: withdrawalCursor(),
});
export type WithdrawalHistoryAnswer = Static<typeof WithdrawalHistoryAnswer>;

const ledgerCursor = () => nextCursor('WyJsIiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw5XQ');

/** A page of the account's ledger, newest first. */
export const LedgerPageAnswer = Envelope(Type.Array(LedgerEntry), { next_cursor: ledgerCursor() });
export type LedgerPageAnswer = Static<typeof LedgerPageAnswer>;

const firstPage = <T extends TSchema>(record: T, cursor: TSchema, rest: string) =>
  Type.Object({
    records: Type.Array(record, { description: 'newest first, at most 100' }),
    next_cursor: { ...cursor, description: `null when this is all; otherwise send it as \`cursor\` to ${rest}` },
  });

/** Everything held about the signed-in person; each list's first page, the rest through its own list. */
export const PersonalDataAnswer = Envelope(
  Type.Object(
    {
      generated_at: Type.String({ format: 'date-time', examples: ['2026-03-05T10:00:00.000Z'] }),
      account: PersonalAccount,
      transactions: firstPage(
        Transaction,
        nextCursor('WyJ0IiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw0Ml0'),
        'GET /api/transactions/user for the next page',
      ),
      withdrawals: firstPage(Withdrawal, withdrawalCursor(), 'GET /api/withdrawals for the next page'),
      ledger: firstPage(LedgerEntry, ledgerCursor(), 'GET /api/profile/ledger for the next page'),
    },
    { title: 'PersonalData' },
  ),
);
export type PersonalDataAnswer = Static<typeof PersonalDataAnswer>;

/** The same document, mailed; the message names the address it went to. */
export const DataMailAnswer = Envelope(
  Type.Object({ email: Type.String({ description: 'where the mail went', examples: ['siti@example.com'] }) }),
);
export type DataMailAnswer = Static<typeof DataMailAnswer>;
