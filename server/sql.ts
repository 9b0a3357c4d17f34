// One way to speak to either store: the embedded SQLite file (the default) or a PostgreSQL server
// (DATABASE_URL). Queries are written once with `?` placeholders in the SQL both understand; the
// few that differ ask `dialect`.
import Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';
export type Params = readonly unknown[];

export interface Sql {
  readonly dialect: Dialect;
  /** Every row. */
  all<T = Record<string, unknown>>(text: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(
    text: string,
    params?: Params,
  ): Promise<T | undefined>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(text: string, params?: Params): Promise<T | undefined>;
  /** Runs a statement; answers the number of rows it changed. */
  run(text: string, params?: Params): Promise<number>;
  /** Writes many rows into one table, in as few statements as the store allows. */
  insertMany(table: string, columns: string[], rows: Params[]): Promise<void>;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * Inside, only `tx` may be used; a transaction within it is the same one.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  readonly closed: boolean;
  close(): Promise<void>;
}

// a fixed set of texts in the service; tests that build texts must not grow it for ever
const MAX_CACHED = 1000;

function cached<V>(make: (text: string) => V) {
  const known = new Map<string, V>();
  return (text: string) => {
    let value = known.get(text);
    if (value === undefined) {
      if (known.size >= MAX_CACHED) known.clear();
      value = make(text);
      known.set(text, value);
    }
    return value;
  };
}

/**
 * The SQLite file through better-sqlite3. Its calls are synchronous, so a transaction that awaits
 * between its statements would take in whatever other requests run meanwhile: while one is open,
 * every other query waits for it.
 */
export function sqliteSql(db: Database.Database): Sql & {
  db: Database.Database;
} {
  const statement = cached(text => db.prepare(text));
  const now = {
    all: (text: string, params: Params = []) => statement(text).all(...params),
    get: (text: string, params: Params = []) => statement(text).get(...params),
    value: (text: string, params: Params = []) => {
      const s = statement(text).raw(true);
      try {
        return (s.get(...params) as unknown[] | undefined)?.[0];
      } finally {
        s.raw(false);
      }
    },
    run: (text: string, params: Params = []) => {
      const s = statement(text);
      return s.reader ? s.all(...params).length : s.run(...params).changes;
    },
    insertMany: (table: string, columns: string[], rows: Params[]) => {
      const insert = statement(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      db.transaction(() => {
        for (const row of rows) insert.run(...row);
      })();
    },
  };

  // the transaction that is open, if any; the check and the statement run in one go, so nothing
  // else begins between them
  let open: Promise<unknown> | null = null;
  const whenIdle = async <T>(work: () => T): Promise<T> => {
    while (open) await open.catch(() => undefined);
    return work();
  };
  const over = (
    step: <T>(work: () => T) => Promise<T>,
    transaction: Sql['transaction'],
  ): Sql => ({
    dialect: 'sqlite',
    all: <T>(text: string, params?: Params) =>
      step(() => now.all(text, params) as T[]),
    get: <T>(text: string, params?: Params) =>
      step(() => now.get(text, params) as T | undefined),
    value: <T>(text: string, params?: Params) =>
      step(() => now.value(text, params) as T | undefined),
    run: (text, params) => step(() => now.run(text, params)),
    insertMany: (table, columns, rows) =>
      step(() => now.insertMany(table, columns, rows)),
    transaction,
    get closed() {
      return !db.open;
    },
    close: () =>
      whenIdle(() => {
        db.close();
      }),
  });

  const inside = async <T>(work: () => T) => work();
  const tx: Sql = over(inside, work => work(tx));
  return Object.assign(
    over(whenIdle, async work => {
      while (open) await open.catch(() => undefined);
      db.exec('BEGIN IMMEDIATE');
      const running = (async () => {
        try {
          const result = await work(tx);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      })();
      open = running;
      try {
        return await running;
      } finally {
        if (open === running) open = null;
      }
    }),
    { db },
  );
}

/** `?` to `$1`, `$2`, … outside quoted texts. */
export function numberedParams(text: string): string {
  let n = 0;
  let out = '';
  let quote = '';
  for (const c of text) {
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

// BIGINT (times in ms, ids) and NUMERIC (sums) as JS numbers: both stay far below 2^53 here
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    NUMBER_TYPES.has(oid)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(
          oid,
          format as 'text',
        )) as typeof pg.types.getTypeParser,
};

// PostgreSQL takes at most 65,535 parameters in one statement
const MAX_PARAMS = 60_000;

export interface PostgresOptions {
  /** Connections kept open at most. */
  poolSize?: number;
  /** Time a new connection has to be made; past it the query that needed it fails. */
  connectTimeoutMs?: number;
  /** Told once for each connection the server or the network ended. */
  onLost?: (error: Error) => void;
}

/**
 * A socket's own failure (ECONNREFUSED, ECONNRESET, …) names the database's host and port: the
 * request it fails is logged, so it is told on as the code alone.
 */
export function withoutAddress(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'syscall' in error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'no connection';
    return Object.assign(new Error(`database unreachable (${code})`), { code });
  }
  return error;
}

/**
 * A PostgreSQL server through a pool of `pg` connections. A connection the server ends (a restart,
 * `pg_terminate_backend`, a failover) fails only the statements it carried, idle or checked out,
 * and leaves the pool; the next statement opens a new one, so the service carries on once the
 * database is back.
 */
export function postgresSql(
  url: string,
  { poolSize = 10, connectTimeoutMs = 5000, onLost }: PostgresOptions = {},
): Sql & { pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: connectTimeoutMs,
    types,
  });
  // An ended connection's error reaches the statements it carried; the event is only news. A
  // client checked out for a transaction has no listener of the pool's, and a second error (the
  // server's notice, then the closed socket) must not find none either.
  pool.on('connect', client => {
    client.once('error', error => onLost?.(withoutAddress(error) as Error));
    client.on('error', () => undefined);
  });
  pool.on('error', () => undefined);
  // each text becomes a statement its connection prepares once
  let statements = 0;
  const query = cached(text => ({
    name: `q${++statements}`,
    text: numberedParams(text),
  }));
  let closed = false;

  const over = (run: pg.Pool | pg.PoolClient): Sql => {
    const send = async (config: pg.QueryConfig) => {
      try {
        return await run.query(config);
      } catch (error) {
        throw withoutAddress(error);
      }
    };
    const rows = async (text: string, params: Params = []) =>
      (await send({ ...query(text), values: params as unknown[] })).rows;
    const sql: Sql = {
      dialect: 'postgres',
      all: async <T>(text: string, params?: Params) =>
        (await rows(text, params)) as T[],
      get: async <T>(text: string, params?: Params) =>
        (await rows(text, params))[0] as T | undefined,
      value: async <T>(text: string, params?: Params) => {
        const row = (await rows(text, params))[0];
        return (row ? Object.values(row)[0] : undefined) as T | undefined;
      },
      run: async (text, params = []) =>
        (await send({ ...query(text), values: params as unknown[] }))
          .rowCount ?? 0,
      async insertMany(table, columns, all) {
        const per = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
        for (let at = 0; at < all.length; at += per) {
          const chunk = all.slice(at, at + per);
          let n = 0;
          const values = chunk
            .map(() => `(${columns.map(() => `$${++n}`).join(', ')})`)
            .join(', ');
          await send({
            text: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`,
            values: chunk.flat() as unknown[],
          });
        }
      },
      transaction: async work => {
        if (run !== pool) return work(sql);
        const client = await pool.connect().catch((error: unknown) => {
          throw withoutAddress(error);
        });
        const control = (text: string) =>
          client.query(text).catch((error: unknown) => {
            throw withoutAddress(error);
          });
        let broken: Error | undefined;
        try {
          await control('BEGIN');
          const result = await work(over(client));
          await control('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch((lost: Error) => {
            broken = lost;
          });
          throw error;
        } finally {
          client.release(broken);
        }
      },
      get closed() {
        return closed;
      },
      close: async () => {
        closed = true;
        await pool.end();
      },
    };
    return sql;
  };
  return Object.assign(over(pool), { pool });
}
