/**
 * Reads built and compiled once, then run with new values on every call. Building and
 * compiling a Kysely query costs several times the indexed read itself, and the token check
 * and the polled reads run the same few texts all day.
 */
import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import type pg from 'pg';
import type { Db } from './handle.js';

/** Runs a compiled read outside Kysely's executor, on a connection of its own choosing. */
export interface Reader {
  all(sql: string, parameters: unknown[]): Promise<unknown[]> | unknown[];
  /**
   * A read of many members' rows at once, where one costs about what a read of one does
   * (see batched.ts); absent where it does not pay.
   */
  allOfMany?(sql: string, parameters: unknown[]): Promise<unknown[]>;
}

const readers = new WeakMap<Db, Reader>();

/** Lets prepared reads of `db` bypass Kysely (not its transactions, which are other objects). */
export function attachReader(db: Db, reader: Reader): void {
  readers.set(db, reader);
}

/** True when reads of `db` are best asked for several members at once. */
export function readsInGroups(db: Db): boolean {
  return readers.get(db)?.allOfMany !== undefined;
}

/**
 * Reads of a database in a file. Between transactions they run on the serving connection,
 * whose page cache its own commits leave in place; a commit on any other connection empties
 * that connection's whole cache, so a read-only one beside a writer re-reads every page from
 * the file at each read under writes. While the serving connection is inside a transaction
 * (between the statements of a write), they run on `reading`, a read-only connection of
 * their own, which with WAL reads the last committed state and never sees that transaction.
 */
export function sqliteReader(reading: SQLite.Database, serving?: SQLite.Database): Reader {
  const prepared = new Map<SQLite.Database, Map<string, Kept>>();
  const keptOn = (database: SQLite.Database, sql: string): Kept => {
    let statements = prepared.get(database);
    if (!statements) prepared.set(database, (statements = new Map()));
    let kept = statements.get(sql);
    if (!kept) {
      // Rows come as arrays and are made into records here: the driver's own records cost
      // about as much as reading a page of an index.
      const statement = database.prepare(sql).raw(true);
      kept = { statement, names: statement.columns().map((c) => c.name) };
      statements.set(sql, kept);
    }
    return kept;
  };
  return {
    all(sql, parameters) {
      const database = serving && !serving.inTransaction ? serving : reading;
      const { statement, names } = keptOn(database, sql);
      return (statement.all(parameters) as unknown[][]).map((values) => {
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i += 1) row[names[i] as string] = values[i];
        return row;
      });
    },
  };
}

interface Kept {
  statement: SQLite.Statement;
  names: string[];
}

/**
 * PostgreSQL named statements: each connection parses and plans a text once. Reads of many
 * members take connections of their own that always run the plan made once: PostgreSQL would
 * otherwise plan them afresh on every call (their plan costs more for a list of unknown length
 * than for the few members of one call), and planning took twice as long as the read.
 */
export function postgresReader(pool: pg.Pool, manyPool: pg.Pool): Reader {
  const names = new Map<string, string>();
  const nameOf = (text: string): string => {
    let name = names.get(text);
    if (!name) {
      name = `velmora_read_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    async all(text, values) {
      return (await pool.query({ name: nameOf(text), text, values })).rows;
    },
    async allOfMany(text, values) {
      return (await manyPool.query({ name: nameOf(text), text, values })).rows;
    },
  };
}

/**
 * Stands for a call's value in a prepared read's query. Found among the compiled parameters
 * by identity, so no value the query holds itself can be taken for it.
 */
class Parameter {
  constructor(readonly name: string) {}
}

/** Names a call's value where the query is built; typed as the value it stands for. */
export type Param<P> = <K extends keyof P & string>(name: K) => P[K];

interface Template {
  compiled: CompiledQuery;
  /** The value of each compiled parameter: a constant of the query, or a call's value. */
  slots: (string | undefined)[];
}

/**
 * A read of `build`'s query with new values on every call. `build` names each value with
 * `param` where it goes; everything else in the query stays as compiled. `ofMany` marks a
 * read of many members' rows, as `batchedRead` makes.
 */
export function preparedRead<P extends object, R>(
  build: (db: Db, param: Param<P>) => Compilable<R>,
  { ofMany = false }: { ofMany?: boolean } = {},
): (db: Db, values: P) => Promise<R[]> {
  const param = ((name: string) => new Parameter(name)) as Param<P>;
  // One compilation per dialect: the texts differ only in how they mark parameters.
  const templates = new Map<unknown, Template>();

  const templateFor = (db: Db): Template => {
    const dialect = db.getExecutor().adapter.constructor;
    let template = templates.get(dialect);
    if (!template) {
      const compiled = build(db, param).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Parameter ? p.name : undefined));
      template = { compiled, slots };
      templates.set(dialect, template);
    }
    return template;
  };

  return async (db, values) => {
    const { compiled, slots } = templateFor(db);
    const parameters = compiled.parameters.map((constant, i) => {
      const name = slots[i];
      return name === undefined ? constant : values[name as keyof P];
    });
    const reader = readers.get(db);
    if (reader?.allOfMany && ofMany) {
      return (await reader.allOfMany(compiled.sql, parameters)) as R[];
    }
    if (reader) return (await reader.all(compiled.sql, parameters)) as R[];
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
