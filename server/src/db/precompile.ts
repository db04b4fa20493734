import type { Compilable, CompiledQuery, Transaction } from 'kysely';

import type { Db } from './connect';
import type { Database } from './schema';

/** Marks where a value goes in a query built by `precompile`; never reaches the database. */
const SLOT = '\u0000slot\u0000';

/**
 * A query built with the query builder once and then run many times with new values, for the few
 * queries every message runs: building and compiling a query costs more than SQLite takes to run it.
 * `build` gets `args` as stand-ins and must pass each on as a plain value (compared, inserted or set),
 * never as a name or as SQL text; compiling checks that each one came out as a bound parameter. Only
 * the values change between runs, so a query whose shape depends on its values (an `in` list of varying
 * length, a varying number of rows, `= null` that should be `is null`) cannot be precompiled.
 */
export function precompile<A extends Record<string, unknown>, R>(
  db: Db,
  build: (db: Db, args: A) => Compilable<R>,
): (args: A, on?: Db | Transaction<Database>) => Promise<R[]> {
  let template: { compiled: CompiledQuery<R>; slots: [position: number, name: string][] } | undefined;
  const compile = () => {
    const names = new Set<string>();
    const stand = new Proxy({} as A, {
      get: (_, name) => {
        names.add(String(name));
        return `${SLOT}${String(name)}`;
      },
      // `values(args)` would list no columns at all: each value must be named.
      ownKeys: () => {
        throw new Error('A precompiled query must name each of its values');
      },
    });
    const compiled = build(db, stand).compile();
    const slots: [number, string][] = [];
    compiled.parameters.forEach((value, position) => {
      if (typeof value === 'string' && value.startsWith(SLOT))
        slots.push([position, value.slice(SLOT.length)]);
    });
    const bound = new Set(slots.map(([, name]) => name));
    if (compiled.sql.includes(SLOT) || [...names].some((n) => !bound.has(n))) {
      throw new Error('A precompiled query used a value as something other than a parameter');
    }
    return { compiled, slots };
  };
  return async (args, on = db) => {
    template ??= compile();
    const { compiled, slots } = template;
    const parameters = [...compiled.parameters];
    for (const [position, name] of slots) parameters[position] = args[name];
    // Built field by field: spreading the (frozen) compiled query would take V8's slow path every run.
    const { query, queryId } = compiled;
    const result = await on.executeQuery<R>({ query, queryId, sql: compiled.sql, parameters });
    return result.rows;
  };
}

/**
 * A value made once per database on first use and kept as long as the database is: the precompiled
 * queries of a module, a cache that the database's writes keep true.
 */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) made.set(db, (value = make(db)));
    return value;
  };
}
