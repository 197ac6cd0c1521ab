// Every route declares its answers; refusals (4xx) and failures (5xx) share one envelope.
import type { TSchema } from '@sinclair/typebox';

import { Refusal } from '../../../contract/answers';
import { refusalOf, ROUTE_ANSWERS, type RouteKey } from '../../../contract/routes';

const FAILED = {
  ...Refusal,
  properties: {
    ...Refusal.properties,
    message: { ...Refusal.properties.message, examples: ['Terjadi kesalahan pada server'] },
  },
  description: 'Failed on the server; the message says no more than that',
};

/** Which route each declaration of answers was made for, so that the routes can be held to their keys. */
const declaredFor = new WeakMap<object, RouteKey>();

/** The answers of `route` as the contract's route map gives them. */
export function answers<K extends RouteKey>(route: K) {
  const success = ROUTE_ANSWERS[route] as (typeof ROUTE_ANSWERS)[K];
  const described = Object.fromEntries(
    Object.entries(success).map(([code, schema]) => [
      code,
      { ...schema, description: code === '201' ? 'Created' : 'Success' },
    ]),
  ) as (typeof ROUTE_ANSWERS)[K];
  const refused = { ...refusalOf(route), description: 'Refused: status false and an Indonesian message to show' };
  const declared = { ...described, '4xx': refused as TSchema, '5xx': FAILED };
  declaredFor.set(declared, route);
  return declared;
}

/** Throws when a route's answers do not come from the route map under its own method and path. */
export function checkDeclaredRoute(method: string | string[], url: string, response: unknown): void {
  // Fastify answers HEAD with the GET route's handler and schema.
  const methods = [method].flat().map((name) => (name === 'HEAD' ? 'GET' : name));
  const own = `${methods.join(',')} ${url.replace(/(.)\/$/, '$1')}`;
  const route = typeof response === 'object' && response !== null ? declaredFor.get(response) : undefined;
  if (route === undefined) throw new Error(`${own} must declare its answers with answers('${own}')`);
  if (route !== own) throw new Error(`${own} declares the answers of ${route}`);
}

/** Login and register are the only endpoints without a bearer token. */
export const NO_TOKEN: Record<string, string[]>[] = [];
