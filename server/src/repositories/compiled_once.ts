import { CompiledQuery } from "kysely";
import type { Compilable, QueryResult } from "kysely";
import type { Queryable } from "./queryable.js";

// Building and compiling a Kysely query costs more than running it on SQLite. For the few
// queries on the hottest paths (a heartbeat from every listener every ten seconds, playlist
// writes) the SQL is compiled once per dialect with stand-ins for the arguments; later calls
// only bind the values. The build function must hand each argument straight to Kysely as a
// value, so that it becomes a parameter of its own.

const PREFIX = "\u0000compiled-once-argument-";

type Slot = { arg: number } | { value: unknown };

interface Template {
  sql: string;
  slots: Slot[];
}

const byDialect = new WeakMap<object, Map<string, Template>>();

function template<A extends unknown[]>(
  db: Queryable,
  name: string,
  arity: number,
  build: (db: Queryable, ...args: A) => Compilable<unknown>,
): Template {
  const adapter = db.getExecutor().adapter;
  let templates = byDialect.get(adapter);
  if (!templates) byDialect.set(adapter, (templates = new Map()));
  const known = templates.get(name);
  if (known) return known;
  const standIns = Array.from({ length: arity }, (_, i) => `${PREFIX}${i}`) as A;
  const compiled = build(db, ...standIns).compile();
  const slots: Slot[] = compiled.parameters.map((p) =>
    typeof p === "string" && p.startsWith(PREFIX)
      ? { arg: Number(p.slice(PREFIX.length)) }
      : { value: p },
  );
  for (let i = 0; i < arity; i++) {
    if (!slots.some((s) => "arg" in s && s.arg === i)) {
      throw new Error(`query "${name}": argument ${i} is not a parameter of its own`);
    }
  }
  const made = { sql: compiled.sql, slots };
  templates.set(name, made);
  return made;
}

/** A statement compiled once: run it, or take it ready to send with others (`query`). */
export interface CompiledOnce<A extends unknown[], R> {
  (db: Queryable, ...args: A): Promise<QueryResult<R>>;
  query(db: Queryable, ...args: A): CompiledQuery<R>;
}

export function compiledOnce<A extends unknown[], R>(
  name: string,
  arity: A["length"],
  build: (db: Queryable, ...args: A) => Compilable<R>,
): CompiledOnce<A, R> {
  const query = (db: Queryable, ...args: A): CompiledQuery<R> => {
    const { sql, slots } = template(db, name, arity, build);
    const parameters = slots.map((s) => ("arg" in s ? args[s.arg] : s.value));
    return CompiledQuery.raw(sql, parameters) as CompiledQuery<R>;
  };
  const run = (db: Queryable, ...args: A) => db.executeQuery(query(db, ...args));
  return Object.assign(run, { query });
}
