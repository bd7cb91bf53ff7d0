/** A value bound to a `?` placeholder. Statements never splice outside text into SQL. */
export type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, unknown>;
export type RunResult = { changes: number };

/**
 * A statement compiled once by `prepare` and run many times, in any unit of the connection
 * that prepared it, until `finalize`. On web each run of a prepared statement is one trip
 * to the worker instead of three (prepare, run, finalize).
 */
export type SqlStatement = { readonly sql: string };

/** SQL text, or a statement prepared on the same connection. */
export type Sql = string | SqlStatement;

/** One statement of a `runAll`: its SQL and its values. */
export type SqlWrite = readonly [sql: Sql, params?: SqlParams];

/** Statements on one connection. Every outside value goes through `params`. */
export type SqlExecutor = {
  /**
   * Whether each bound value costs more than its share of a JSON text: on web every value is
   * copied into the worker's message and then, one call each, into SQLite's heap, so that a
   * statement of many rows costs less taking them as one text it reads with `json_each`.
   */
  readonly hasCostlyBinds: boolean;
  /** Runs SQL text without parameters (schema statements, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: Sql, params?: SqlParams): Promise<RunResult>;
  /** The first row of the result, or null when there is none. */
  first<T = SqlRow>(sql: Sql, params?: SqlParams): Promise<T | null>;
  all<T = SqlRow>(sql: Sql, params?: SqlParams): Promise<T[]>;
  prepare(sql: string): Promise<SqlStatement>;
  /** Frees a prepared statement; using it afterwards fails. */
  finalize(statement: SqlStatement): Promise<void>;
  /**
   * Runs the statements in order, all or none. Inside a transaction they simply run; elsewhere
   * a lone statement runs as it is (SQLite applies each statement whole) and several run
   * between BEGIN and COMMIT, so that a unit with one write pays for no transaction of its own.
   */
  runAll(writes: readonly SqlWrite[]): Promise<void>;
};

/**
 * An open database. Top-level statements and the units below share one queue, so a
 * transaction or an exclusive unit never sees another caller's statement inside it.
 */
export type SqlDatabase = SqlExecutor & {
  /** Runs `work` alone on the connection between BEGIN and COMMIT; rolls back when it throws. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs `work` alone on the connection, without a transaction. */
  exclusive<T>(work: (db: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * How many top-level statements and units the queue has begun. A unit that reads one more
   * than the unit before it read knows that nothing ran on the connection between the two.
   */
  readonly jobsStarted: number;
  close(): Promise<void>;
};

/** The bare connection a variant provides; `openQueued` adds the queue and transactions. */
export type RawConnection = Omit<SqlExecutor, 'runAll'> & { close(): Promise<void> };

export type SqliteDriver = {
  /** Opens (creating when missing) the app's database of that file name. */
  open(name: string): Promise<SqlDatabase>;
};

/** Largest number of rows one multi-row statement carries (web crosses to a worker per call). */
export const ROWS_PER_STATEMENT = 100;

// Up to 64 MB of a database file is read through a memory map instead of a copy into SQLite's
// page cache: a scan of a 20,000-people book (5 MB) on a fresh connection took 7.3 against
// 8.9 ms in Node. Node and the phone set it; the web's file system has no map to use.
export const MMAP_PRAGMA = 'mmap_size = 67108864';
