// Every route declares its answers; refusals (4xx) and failures (5xx) share one envelope.
import type { TObject, TSchema } from '@sinclair/typebox';

import { Refusal } from '../../../contract/answers';

const FAILED = {
  ...Refusal,
  properties: {
    ...Refusal.properties,
    message: { ...Refusal.properties.message, examples: ['Terjadi kesalahan pada server'] },
  },
  description: 'Failed on the server; the message says no more than that',
};

export function answers<T extends Record<number, TSchema>, R extends TObject = typeof Refusal>(
  success: T,
  refusal?: R,
) {
  const described = Object.fromEntries(
    Object.entries(success).map(([code, schema]) => [
      code,
      { ...schema, description: code === '201' ? 'Created' : 'Success' },
    ]),
  ) as T;
  const refused = {
    ...(refusal ?? Refusal),
    description: 'Refused: status false and an Indonesian message to show',
  } as R;
  return { ...described, '4xx': refused, '5xx': FAILED };
}

/** Login and register are the only endpoints without a bearer token. */
export const NO_TOKEN: Record<string, string[]>[] = [];
