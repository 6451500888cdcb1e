import type { Queryable } from './database.js';

/**
 * The tables to analyse, as autovacuum's default rule picks them on a server:
 * more than 50 rows plus a tenth of the table written since the last analysis,
 * or rows in a table never analysed at all (a database from before this ran, or
 * whose counts were lost when it was last stopped). Answers one statement each.
 */
export const TABLES_TO_ANALYSE_SQL = `select 'analyze ' || quote_ident(s.schemaname) || '.' || quote_ident(s.relname) as statement
  from pg_catalog.pg_stat_user_tables s join pg_catalog.pg_class c on c.oid = s.relid
  where s.n_mod_since_analyze > 50 + 0.1 * greatest(c.reltuples, 0)
     or (c.reltuples < 0 and s.last_analyze is null and pg_catalog.pg_relation_size(c.oid) > 0)
  order by s.n_mod_since_analyze desc`;

/**
 * Analyses the tables that changed enough, one statement each, so that the
 * planner knows the tables' sizes and values and plans kept for the connection
 * are made again (an analysis invalidates the plans that read its table).
 * Answers the statements run. Each goes through `db` on its own, so on a
 * database that serves one thing at a time it never runs inside a request's
 * transaction and holds requests back for one table's analysis at most.
 */
export async function analyseChangedTables(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{ statement: string }>(TABLES_TO_ANALYSE_SQL);
  for (const { statement } of rows) await db.query(statement);
  return rows.map((r) => r.statement);
}

export interface AnalysisSchedule {
  /** Ends the schedule; a pass under way is awaited. */
  stop(): Promise<void>;
}

/**
 * What autovacuum's analysis does on a server, for a database that has no
 * background workers: a pass soon after opening (after the migrations) and
 * then every `everyMs`, each begun when the one before has ended.
 */
export function scheduleAnalysis(db: Queryable, everyMs: number, log: (line: string) => void): AnalysisSchedule {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  const next = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = analyseChangedTables(db).then(
        () => next(),
        (e: Error) => {
          if (!stopped) {
            log(`database: analysing the changed tables failed: ${e.message}`);
            next();
          }
        },
      );
    }, everyMs);
    timer.unref();
  };
  next();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
