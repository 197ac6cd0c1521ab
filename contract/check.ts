// Checks a value against a contract schema, naming every place where it departs. For tests only (the
// server's and the app's): the app's bundle never imports it.
import { FormatRegistry, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { answerSchema, routeOf } from './routes';

// Our date-times are always UTC with milliseconds, as toISOString writes them.
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
if (!FormatRegistry.Has('date-time')) FormatRegistry.Set('date-time', (value) => ISO_UTC.test(value));

/** Every mismatch as "path: message"; none when the value fits. */
export function schemaErrors(schema: TSchema, value: unknown): string[] {
  if (Value.Check(schema, value)) return [];
  return [...Value.Errors(schema, value)].map((error) => `${error.path || '/'}: ${error.message}`);
}

/**
 * Where an answer departs from what the server sends to `method path` with `status`: its schema by
 * the route map, or no such endpoint or status at all.
 */
export function answerFaults(method: string, path: string, status: number, body: unknown): string[] {
  const route = routeOf(method, path.split('?')[0]);
  if (!route) return [`${method} ${path} is no endpoint of contract/routes.ts`];
  const schema = answerSchema(route, status);
  if (!schema) return [`${route} never answers ${status}`];
  return schemaErrors(schema, body);
}
