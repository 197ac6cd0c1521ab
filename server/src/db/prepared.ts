// Hot queries built once: Kysely otherwise rebuilds a query's tree and compiles its SQL on every call,
// which costs more than running a small indexed query.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Database } from './schema';

type Slot = { arg: number } | { value: unknown };

interface Compiled<O> {
  query: CompiledQuery<O>;
  slots: Slot[];
}

/**
 * `build` is called once per database with placeholders for its arguments; every call then runs the
 * same SQL with the arguments bound where the placeholders were. An argument must reach the query as
 * a bound value, unchanged (a where value, a limit), never shape the SQL.
 */
export function prepared<A extends unknown[], O>(build: (db: Kysely<Database>, ...args: A) => Compilable<O>) {
  const byDatabase = new WeakMap<Kysely<Database>, Compiled<O>>();
  const compile = (db: Kysely<Database>): Compiled<O> => {
    const placeholders = Array.from({ length: build.length - 1 }, (_, i) => `\u0000arg${i}\u0000`);
    const query = build(db, ...(placeholders as A)).compile();
    const slots = query.parameters.map((value): Slot => {
      const arg = placeholders.indexOf(value as string);
      return arg >= 0 ? { arg } : { value };
    });
    if (new Set(slots.flatMap((slot) => ('arg' in slot ? [slot.arg] : []))).size !== placeholders.length) {
      throw new Error('prepared(): every argument must appear in the query as a bound value');
    }
    return { query, slots };
  };
  return async (db: Kysely<Database>, ...args: A): Promise<O[]> => {
    let compiled = byDatabase.get(db);
    if (!compiled) {
      compiled = compile(db);
      byDatabase.set(db, compiled);
    }
    const parameters = compiled.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
    const { rows } = await db.executeQuery<O>({ ...compiled.query, parameters });
    return rows;
  };
}
