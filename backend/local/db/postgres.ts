import pg from 'pg';
import { keeps, SETUP_SQL, setupParams, type Database, type Keep, type Queryable, type QueryResult, type RequestSetup } from './database.js';

// Dates and timestamps come back as the text Postgres writes; the REST layer
// renders JSON in SQL, so these parsers only matter for the backend's own reads.
for (const oid of [1082, 1114, 1184]) pg.types.setTypeParser(oid, (v: string) => v);
pg.types.setTypeParser(20, (v: string) => {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
});

/** A failure of the connection itself (dropped, reset, ended), rather than of a statement. */
function isConnectionFailure(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  if (typeof err?.code === 'string' && /^(08|57P0[123])/.test(err.code)) return true;
  if (typeof err?.code === 'string' && /^E[A-Z]+$/.test(err.code)) return true; // ECONNRESET, EPIPE, ...
  return /Connection terminated|connection .*closed|not queryable/i.test(err?.message ?? '');
}

// The driver's own conversion of a value to its text for the server (dates, arrays, JSON).
const prepareValue = (pg as unknown as { utils: { prepareValue: (v: unknown) => unknown } }).utils.prepareValue;

interface Step {
  text: string;
  values: unknown[];
}

type Connection = {
  parse(m: { text: string; name: string; types?: unknown[] }): void;
  bind(m: { portal: string; statement: string; values: unknown[] }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string }): void;
  sync(): void;
  stream: { cork?(): void; uncork?(): void };
};

/**
 * Statements sent to the server in one go and answered together: each is
 * parsed, bound and run in turn before a single Sync, so a request's begin,
 * set-up and statement cost one round trip. Values stay bound parameters.
 * The server skips what follows a failed statement, up to the Sync.
 */
class Pipeline extends pg.Query {
  readonly done: Promise<pg.QueryResult[]>;

  private readonly steps: Step[];

  constructor(steps: Step[]) {
    let settle!: (err: Error | null, res: pg.QueryResult | pg.QueryResult[]) => void;
    super({ text: steps[0].text, values: steps[0].values, queryMode: 'extended' } as pg.QueryConfig);
    // Converted before anything is sent: a value that cannot be converted fails here, not halfway through the pipeline.
    this.steps = steps.map((s) => ({ text: s.text, values: s.values.map((v) => prepareValue(v)) }));
    this.done = new Promise<pg.QueryResult[]>((resolve, reject) => {
      settle = (err, res) => (err ? reject(err) : resolve(Array.isArray(res) ? res : [res]));
    });
    (this as unknown as { callback: typeof settle }).callback = settle;
  }

  /** Called by the client in place of the one statement a query sends. */
  prepare(connection: Connection): void {
    connection.stream.cork?.();
    try {
      for (const step of this.steps) {
        connection.parse({ text: step.text, name: '' });
        connection.bind({ portal: '', statement: '', values: step.values });
        connection.describe({ type: 'P', name: '' });
        connection.execute({ portal: '' });
      }
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
  }
}

/**
 * A real PostgreSQL server given by a connection string. A connection the
 * server drops (restart, failover, a pooler's timeout) never ends the
 * process: it is thrown out of the pool, and a statement that had not begun
 * on it runs once more on a fresh one.
 */
export async function openPostgres(url: string, log: (line: string) => void = () => undefined): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10, idleTimeoutMillis: 30_000 });
  // An idle connection that breaks is removed by the pool; without a listener the error would end the process.
  pool.on('error', (e) => log(`database: an idle connection failed and was dropped: ${e.message}`));
  await pool.query('select 1');
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await c.query(sql, params);
      return { rows: r.rows as T[], affectedRows: r.rowCount ?? 0 };
    },
  });
  const plain = wrap(pool);

  /** A connection from the pool that answers a trivial statement: one the server dropped is thrown out first. */
  async function liveClient(): Promise<pg.PoolClient> {
    for (let attempt = 0; ; attempt++) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        return client;
      } catch (e) {
        client.release(e as Error);
        if (attempt >= 2 || !isConnectionFailure(e)) throw e;
      }
    }
  }

  /**
   * Begin, set-up and statement in one round trip; a read commits in that
   * same round trip, a write once its answer is known to be kept.
   */
  async function runAs<T>(setup: RequestSetup, sql: string, params: unknown[], keep?: Keep): Promise<QueryResult<T>> {
    const steps: Step[] = [
      { text: 'begin', values: [] },
      { text: SETUP_SQL, values: setupParams(setup) },
      { text: sql, values: params },
      ...(keep ? [] : [{ text: 'commit', values: [] }]),
    ];
    for (let attempt = 0; ; attempt++) {
      const client = await pool.connect();
      let lost: Error | undefined;
      const onError = (e: Error) => {
        lost = e;
        log(`database: a connection in use failed: ${e.message}`);
      };
      client.on('error', onError);
      let sent = false;
      try {
        let results: pg.QueryResult[];
        try {
          results = await client.query(new Pipeline(steps)).done;
        } catch (e) {
          // Nothing was committed: the pipeline holds the commit only of a read, and a
          // connection that failed before it ended its transaction on the server.
          if (isConnectionFailure(e)) {
            lost ??= e as Error;
            if (attempt < 2) continue;
          } else await client.query('rollback').catch((r: Error) => (lost = r));
          throw e;
        }
        const r = results[2];
        const result: QueryResult<T> = { rows: (r?.rows ?? []) as T[], affectedRows: r?.rowCount ?? 0 };
        if (keep) {
          sent = true;
          await client.query(keeps(keep, result) ? 'commit' : 'rollback');
        }
        return result;
      } catch (e) {
        if (sent && isConnectionFailure(e)) lost ??= e as Error;
        throw e;
      } finally {
        client.off('error', onError);
        client.release(lost);
      }
    }
  }

  return {
    kind: 'postgres',
    runAs,
    async query(sql, params) {
      try {
        return await plain.query(sql, params);
      } catch (e) {
        // The pool handed out a connection that had died while idle; nothing ran on it.
        if (!isConnectionFailure(e)) throw e;
        return plain.query(sql, params);
      }
    },
    async transaction(fn) {
      const client = await liveClient();
      // A connection lost while it is checked out reports here instead of ending the process.
      let lost: Error | undefined;
      const onError = (e: Error) => {
        lost = e;
        log(`database: a connection in use failed: ${e.message}`);
      };
      client.on('error', onError);
      try {
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        if (!lost && !isConnectionFailure(e)) await client.query('rollback').catch((r: Error) => (lost = r));
        else lost ??= e as Error;
        throw e;
      } finally {
        client.off('error', onError);
        client.release(lost);
      }
    },
    async exec(sql) {
      await pool.query(sql);
    },
    close: () => pool.end(),
    // A connection in use is cut with the process; the server then rolls back what it had not committed.
    closeNow: () => Promise.race([pool.end(), new Promise<void>((resolve) => setTimeout(resolve, 300))]),
  };
}
