import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable, QueryResult } from './database.js';

/** Embedded Postgres kept in a folder (or in memory when `dataDir` is undefined). */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  // Dates and timestamps stay the text Postgres writes, big integers become numbers,
  // so both drivers hand the backend the same values.
  const asText = (v: string) => v;
  const parsers = { 1082: asText, 1114: asText, 1184: asText, 20: (v: string) => { const n = Number(v); return Number.isSafeInteger(n) ? n : v; } };
  const pg = await PGlite.create(dataDir ? { dataDir, parsers } : { parsers });
  // One connection: transactions must not interleave, so every use goes through a queue.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn, fn);
    chain = run.catch(() => undefined);
    return run;
  };
  const wrap = (q: Pick<PGlite, 'query'>): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params as never[]);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
  });
  const direct = wrap(pg);
  return {
    kind: 'pglite',
    query: (sql, params) => serial(() => direct.query(sql, params)),
    transaction: (fn) => serial(() => pg.transaction((tx) => fn(wrap(tx)))),
    exec: (sql) => serial(async () => { await pg.exec(sql); }),
    close: () => serial(() => pg.close()),
  };
}
