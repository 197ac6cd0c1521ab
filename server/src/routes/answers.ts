// Every route declares its answers; refusals (4xx) and failures (5xx) share one envelope.
import type { TSchema } from '@sinclair/typebox';
import { Refusal } from '../../../contract/answers';

export function answers<T extends Record<number, TSchema>>(success: T) {
  return { ...success, '4xx': Refusal, '5xx': Refusal };
}

/** Login and register are the only endpoints without a bearer token. */
export const NO_TOKEN: Record<string, string[]>[] = [];
