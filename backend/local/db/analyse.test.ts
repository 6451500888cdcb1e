/*
 * Runs the analysis against in-memory databases in two ways. The first suite switches the schedule
 * off and calls `analyseChangedTables` by hand, so its inserts build on each other and their order
 * and sizes decide each expected answer. The second lets the timer run every 10 ms and checks it
 * against an open transaction and against closing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyseChangedTables } from './analyse.js';
import type { Database } from './database.js';
import { openPglite } from './pglite.js';

/**
 * Null stands both for a table never analysed and for one without a statistics row.
 */
const analysedAt = async (db: Database, table: string) =>
  (await db.query<{ at: string | null }>(`select last_analyze::text as at from pg_stat_user_tables where relname = $1`, [table])).rows[0]?.at ?? null;

const until = async (what: () => Promise<boolean>, ms = 5_000) => {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) if (await what()) return true;
  return false;
};

describe('analysis of the embedded database', () => {
  let db: Database;
  beforeAll(async () => {
    // Zero starts no schedule; a background pass would reset the change counts between the steps
    // below.
    db = await openPglite(undefined, { analyseEveryMs: 0 });
    await db.exec(`create table counted (id int primary key, company int); create table untouched (id int primary key)`);
  });
  afterAll(() => db.close());

  it('analyses a table once enough of it changed, as autovacuum would', async () => {
    const insert = async (from: number, to: number) => {
      await db.query(`insert into counted select g, g % 3 from generate_series($1::int, $2::int) g`, [from, to]);
      // The counts reach the shared statistics at the next pause of the connection.
      await db.query(`select pg_stat_force_next_flush()`);
    };
    // Never analysed: any rows are enough; an empty table is left alone.
    await insert(1, 40);
    expect(await analyseChangedTables(db)).toEqual(['analyze public.counted']);
    await insert(41, 80);
    // The first analysis saw 40 rows, so the threshold is 50 + 4 = 54, and 40 changes stay below
    // it.
    expect(await analyseChangedTables(db)).toEqual([]);
    await insert(81, 1000);
    // Changes add up until an analysis: 40 + 920 = 960, well past 54.
    expect(await analyseChangedTables(db)).toEqual(['analyze public.counted']);
    const { rows } = await db.query<{ reltuples: number }>(`select reltuples::int as reltuples from pg_class where relname = 'counted'`);
    expect(rows[0].reltuples).toBe(1000);
    // Now 50 rows plus a tenth of 1,000 must change before the next analysis.
    await insert(1001, 1140);
    expect(await analyseChangedTables(db)).toEqual([]);
    await insert(1141, 1160);
    // The 140 rows before were under the limit of 150; 20 more make 160.
    expect(await analyseChangedTables(db)).toEqual(['analyze public.counted']);
    expect(await analysedAt(db, 'untouched')).toBeNull();
  });
});

describe('the analysis schedule', () => {
  it('waits for a transaction under way, runs after it and stops with the database', async () => {
    const lines: string[] = [];
    const db = await openPglite(undefined, { analyseEveryMs: 10, log: (l) => lines.push(l) });
    try {
      await db.exec(`create table later (id int primary key)`);
      let seenInside: string | null | undefined;
      await db.transaction(async (tx) => {
        await tx.query(`insert into later select generate_series(1, 500)`);
        // Passes are due every 10 ms; none may run while this transaction holds the connection.
        await new Promise((r) => setTimeout(r, 150));
        seenInside = (await tx.query<{ at: string | null }>(`select last_analyze::text as at from pg_stat_user_tables where relname = 'later'`)).rows[0]?.at;
      });
      // The variable starts undefined, so null also proves that the query inside the transaction
      // ran and found the table's row.
      expect(seenInside).toBeNull();
      expect(await until(async () => (await analysedAt(db, 'later')) !== null)).toBe(true);
    } finally {
      await db.close();
    }
    // Leaves time for several periods of 10 ms: a pass still scheduled after the close would fail
    // and log a line.
    await new Promise((r) => setTimeout(r, 50));
    expect(lines).toEqual([]);
  });
});
