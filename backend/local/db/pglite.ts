import { Worker } from 'node:worker_threads';
import { ABANDONED, QUEUED, requestState, RUNNING } from './keep.mjs';
import { SETUP_SQL, setupParams, type Database, type Keep, type Queryable, type QueryResult, type RequestSetup } from './database.js';

type Reply = { id: number; result?: unknown; error?: Record<string, unknown> & { message: string } };

/** A database error as the driver raised it inside the worker, rebuilt on this side. */
function rebuilt(fields: Reply['error']): Error {
  return Object.assign(new Error(fields!.message), fields);
}

/**
 * Embedded Postgres kept in a folder (or in memory when `dataDir` is
 * undefined), run on a worker thread so that a long statement never stops
 * this thread from answering everything else.
 */
export async function openPglite(dataDir: string | undefined, options: { statementTimeoutMs?: number } = {}): Promise<Database> {
  const worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url), { workerData: { dataDir } });
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let seq = 0;
  let failure: Error | undefined;
  worker.on('message', ({ id, result, error }: Reply) => {
    const p = pending.get(id);
    pending.delete(id);
    if (error) p?.reject(rebuilt(error));
    else p?.resolve(result);
  });
  const fail = (e: Error) => {
    failure = e;
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`the embedded database stopped (exit code ${code})`)));
  const call = <T>(op: string, sql?: string, params?: unknown[], more?: Record<string, unknown>): Promise<T> => {
    if (failure) return Promise.reject(failure);
    const id = ++seq;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve, reject });
      worker.postMessage({ id, op, sql, params, ...more });
    });
  };

  // One connection: transactions must not interleave, so every use goes through a queue.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn, fn);
    chain = run.catch(() => undefined);
    return run;
  };
  const direct: Queryable = {
    query: <T>(sql: string, params: unknown[] = []) => call<QueryResult<T>>('query', sql, params),
  };
  /**
   * A request's statements within the time limit. The embedded database
   * cannot cancel a running statement: past the limit the request is
   * answered 57014 at once, and its transaction is rolled back as soon as
   * the statement has ended, so nothing of it is kept.
   */
  const limit = options.statementTimeoutMs;
  const timedOut = () => Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
  const limited: Queryable = {
    query: <T>(sql: string, params: unknown[] = []) => {
      const running = direct.query<T>(sql, params);
      if (!limit) return running;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(timedOut()), limit);
      });
      running.catch(() => undefined);
      return Promise.race([running, late]).finally(() => clearTimeout(timer));
    },
  };
  /**
   * A whole request in one message: the worker begins, sets the role and
   * claims up, runs the statement and commits or rolls back. The time limit
   * counts from when the worker begins it (not while it waits behind another
   * statement); past it the request is answered 57014 at once and the shared
   * state tells the worker, which then keeps nothing of it (unless it was
   * already finishing, when its own answer is awaited instead).
   */
  const runAs = <T>(setup: RequestSetup, sql: string, params: unknown[], keep?: Keep): Promise<QueryResult<T>> => {
    const timeout = setup.statementTimeoutMs ?? limit;
    const shared = timeout ? requestState() : undefined;
    const running = call<QueryResult<T>>('request', sql, params, { setupSql: SETUP_SQL, setupParams: setupParams(setup), keep, shared: shared?.buffer });
    if (!shared || !timeout) return running;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      const check = () => {
        const now = Atomics.load(shared.state, 0);
        if (now === QUEUED) timer = setTimeout(check, timeout);
        else if (now === RUNNING) {
          const left = shared.startedAt[0] + timeout - Date.now();
          if (left > 0) timer = setTimeout(check, left);
          else if (Atomics.compareExchange(shared.state, 0, RUNNING, ABANDONED) === RUNNING) reject(timedOut());
        }
      };
      timer = setTimeout(check, timeout);
    });
    running.catch(() => undefined);
    return Promise.race([running, late]).finally(() => clearTimeout(timer));
  };
  await call('exec', 'select 1');
  return {
    kind: 'pglite',
    query: (sql, params) => serial(() => direct.query(sql, params)),
    runAs: (setup, sql, params, keep) => serial(() => runAs(setup, sql, params, keep)),
    transaction: (fn) =>
      serial(async () => {
        await direct.query('begin');
        try {
          const result = await fn(limited);
          await direct.query('commit');
          return result;
        } catch (e) {
          // Not awaited: the worker takes messages in order, so the rollback runs before the
          // next transaction's first statement, and a request past the time limit is answered now.
          direct.query('rollback').catch(() => undefined);
          throw e;
        }
      }),
    exec: (sql) =>
      serial(async () => {
        await call('exec', sql);
      }),
    close: () =>
      serial(async () => {
        await call('close');
        await worker.terminate();
      }),
  };
}
