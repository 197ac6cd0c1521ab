// Which answer each endpoint sends, by status. The server declares its routes' answers from here, and
// the tests check answers against it: the server's real ones and the app's faked ones alike.
import type { TSchema } from '@sinclair/typebox';

import {
  CartAnswer,
  CategoriesAnswer,
  CollectorSummaryAnswer,
  CustomerSummaryAnswer,
  DataMailAnswer,
  EmptyAnswer,
  LedgerPageAnswer,
  LoginAnswer,
  OtpAnswer,
  PersonalDataAnswer,
  Refusal,
  RegisterAnswer,
  ResendRefusal,
  TransactionAnswer,
  TransactionPageAnswer,
  TransactionsAnswer,
  UserAnswer,
  VerificationAnswer,
  VerifiedPageAnswer,
  WithdrawalCreatedAnswer,
  WithdrawalHistoryAnswer,
  WithdrawalsAnswer,
} from './answers';

/** The successful answers of each endpoint, keyed "METHOD /path" with `:name` for a path parameter. */
export const ROUTE_ANSWERS = {
  'POST /api/auth/login': { 200: LoginAnswer },
  'POST /api/auth/register': { 201: RegisterAnswer },
  'POST /api/auth/logout': { 200: EmptyAnswer },
  'POST /api/auth/forgot-password': { 200: EmptyAnswer },
  'POST /api/auth/reset-password': { 200: EmptyAnswer },
  'POST /api/auth/change-password': { 200: EmptyAnswer },
  'POST /api/otp/send': { 200: OtpAnswer },
  'POST /api/otp/resend': { 200: OtpAnswer },
  'POST /api/otp/verify': { 200: UserAnswer },
  'GET /api/profile': { 200: UserAnswer },
  'PATCH /api/profile/update': { 200: UserAnswer },
  'POST /api/profile/delete': { 200: EmptyAnswer },
  'GET /api/profile/data': { 200: PersonalDataAnswer },
  'POST /api/profile/data/send': { 200: DataMailAnswer },
  'GET /api/profile/ledger': { 200: LedgerPageAnswer },
  'GET /api/waste-categories': { 200: CategoriesAnswer },
  'GET /api/cart': { 200: CartAnswer },
  'POST /api/cart/add': { 200: CartAnswer },
  'POST /api/cart/update-item': { 200: CartAnswer },
  'POST /api/cart/remove': { 200: CartAnswer },
  'POST /api/cart/submit': { 201: TransactionAnswer },
  'GET /api/transactions/user': { 200: TransactionPageAnswer },
  'GET /api/transactions/summary': { 200: CustomerSummaryAnswer },
  'GET /api/transactions/collector-summary': { 200: CollectorSummaryAnswer },
  'GET /api/transactions/pending': { 200: TransactionsAnswer },
  'GET /api/transactions/search': { 200: TransactionsAnswer },
  'GET /api/transactions/verified': { 200: VerifiedPageAnswer },
  'GET /api/transactions/:id': { 200: TransactionAnswer },
  'POST /api/transactions/verify/:id/submit': { 200: VerificationAnswer },
  'POST /api/withdrawals': { 201: WithdrawalCreatedAnswer },
  'GET /api/withdrawals/success': { 200: WithdrawalsAnswer },
  'GET /api/withdrawals': { 200: WithdrawalHistoryAnswer },
} as const satisfies Record<string, Record<number, TSchema>>;

export type RouteKey = keyof typeof ROUTE_ANSWERS;

/** Refusals (4xx) and failures (5xx) are a Refusal, except where an endpoint says more. */
export const ROUTE_REFUSALS: Partial<Record<RouteKey, TSchema>> = {
  'POST /api/otp/resend': ResendRefusal,
};

export function refusalOf(route: RouteKey): TSchema {
  return ROUTE_REFUSALS[route] ?? Refusal;
}

const PATTERNS = (Object.keys(ROUTE_ANSWERS) as RouteKey[]).map((key) => {
  const [method, path] = key.split(' ');
  // A fixed path wins over a parameter: /api/transactions/pending is not a transaction's id.
  const fixed = !path.includes(':');
  const pattern = new RegExp(`^${path.replace(/:[a-z]+/g, '[^/]+')}$`);
  return { key, method, pattern, fixed };
});

/** The endpoint a request reaches, by its method and path (without the query); undefined for none. */
export function routeOf(method: string, path: string): RouteKey | undefined {
  const matches = PATTERNS.filter((route) => route.method === method && route.pattern.test(path));
  return (matches.find((route) => route.fixed) ?? matches[0])?.key;
}

/** The schema of what `route` answers with `status`; undefined for a success status it never sends. */
export function answerSchema(route: RouteKey, status: number): TSchema | undefined {
  if (status >= 400) return refusalOf(route);
  return (ROUTE_ANSWERS[route] as Record<number, TSchema>)[status];
}
