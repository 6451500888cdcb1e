import { Worker } from 'node:worker_threads';
import { ABANDONED, QUEUED, requestState, RUNNING } from './keep.mjs';
import { scheduleAnalysis } from './analyse.js';
import { SETUP_SQL, setupParams, type Database, type Keep, type Queryable, type QueryResult, type RequestSetup } from './database.js';

type Reply = { id: number; result?: unknown; error?: Record<string, unknown> & { message: string } };

/** A database error as the driver raised it inside the worker, rebuilt on this side. */
function rebuilt(fields: Reply['error']): Error {
  return Object.assign(new Error(fields!.message), fields);
}

const timedOut = () => Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
const shuttingDown = () => Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });

/** How often the embedded database looks for tables to analyse (autovacuum's, on a server). */
export const ANALYSE_EVERY_MS = 5_000;

/** One worker thread holding the database open. */
interface Engine {
  call<T>(op: string, sql?: string, params?: unknown[], more?: Record<string, unknown>): Promise<T>;
  /** Ends the thread at once, whatever it runs; every call it has not answered fails with `reason`. */
  kill(reason: Error): Promise<void>;
}

async function startEngine(dataDir: string | undefined): Promise<Engine> {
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
    failure ??= e;
    for (const p of pending.values()) p.reject(failure);
    pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`the embedded database stopped (exit code ${code})`)));
  const call = <T>(op: string, sql?: string, params?: unknown[], more?: Record<string, unknown>): Promise<T> => {
    if (failure) return Promise.reject(failure);
    const id = ++seq;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, op, sql, params, ...more });
    });
  };
  const engine: Engine = {
    call,
    async kill(reason) {
      fail(reason);
      await worker.terminate();
    },
  };
  try {
    await call('exec', 'select 1');
  } catch (e) {
    await worker.terminate();
    throw e;
  }
  return engine;
}

/**
 * Embedded Postgres kept in a folder (or in memory when `dataDir` is
 * undefined), run on a worker thread so that a long statement never stops
 * this thread from answering everything else.
 *
 * It runs one statement at a time and cannot cancel one. A request's
 * statement past the time limit is answered 57014 at once and ended the way
 * a crash would end it: the worker thread is terminated and the database
 * opened again from its files, which keep every committed row and nothing of
 * the unfinished transaction. What waits behind it goes to the new worker,
 * so nothing waits longer than the limit plus the restart. A database in
 * memory has no files to open again: there the statement runs to its end and
 * only then is its transaction rolled back.
 */
export async function openPglite(
  dataDir: string | undefined,
  options: { statementTimeoutMs?: number; log?: (line: string) => void; analyseEveryMs?: number } = {},
): Promise<Database> {
  const log = options.log ?? (() => undefined);
  // The worker in use, or the one being opened after a restart: every call waits for it.
  let current: Promise<Engine> = Promise.resolve(await startEngine(dataDir));
  const call = <T>(op: string, sql?: string, params?: unknown[], more?: Record<string, unknown>): Promise<T> =>
    current.then((engine) => engine.call<T>(op, sql, params, more));

  const restart = (reason: string) => {
    if (!dataDir) return;
    const ending = current;
    current = (async () => {
      const started = Date.now();
      await (await ending).kill(timedOut());
      const engine = await startEngine(dataDir);
      log(`database: ${reason}; the embedded database was opened again in ${Date.now() - started} ms`);
      return engine;
    })();
    current.catch((e: Error) => log(`database: the embedded database could not be opened again: ${e.message}`));
  };

  // One connection: transactions must not interleave, so every use goes through a queue.
  let chain: Promise<unknown> = Promise.resolve();
  // Set by `closeNow`: what has not begun is refused, and the running work is cut.
  let stopped: Error | undefined;
  let running = 0;
  let cutRunning: (() => void) | undefined;
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const step = async () => {
      if (stopped) throw stopped;
      running++;
      try {
        return await fn();
      } finally {
        running--;
      }
    };
    const run = chain.then(step, step);
    chain = run.catch(() => undefined);
    return run;
  };

  const limit = options.statementTimeoutMs;
  /**
   * The queries of one transaction, each within the time limit. Past it the
   * query fails with 57014, the worker is restarted, and every later query of
   * the transaction fails the same way (none may run outside it on the new worker).
   */
  const transactionQueries = () => {
    let ended: Error | undefined;
    const tx: Queryable & { ended(): Error | undefined } = {
      ended: () => ended,
      query: <T>(sql: string, params: unknown[] = []) => {
        if (ended) return Promise.reject(ended);
        const answer = call<QueryResult<T>>('query', sql, params);
        if (!limit) return answer;
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            ended = timedOut();
            reject(ended);
            restart('a statement of a transaction ran past the time limit');
          }, limit);
        });
        answer.catch(() => undefined);
        return Promise.race([answer, late]).finally(() => clearTimeout(timer));
      },
    };
    return tx;
  };

  /**
   * A whole request in one message: the worker begins, sets the role and
   * claims up, runs the statement and commits or rolls back. The time limit
   * counts from when the worker begins it (not while it waits behind another
   * statement); past it the request is answered 57014 at once and the shared
   * state tells the worker to keep nothing of it (unless it was already
   * finishing, when its own answer is awaited instead), then the worker is
   * restarted.
   */
  const runAs = <T>(setup: RequestSetup, sql: string, params: unknown[], keep?: Keep): Promise<QueryResult<T>> => {
    const timeout = setup.statementTimeoutMs ?? limit;
    const shared = requestState();
    const answer = call<QueryResult<T>>('request', sql, params, { setupSql: SETUP_SQL, setupParams: setupParams(setup), keep, shared: shared.buffer });
    answer.catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      const giveUp = () => Atomics.compareExchange(shared.state, 0, RUNNING, ABANDONED) === RUNNING || Atomics.load(shared.state, 0) === ABANDONED;
      cutRunning = () => {
        // Refused while queued or running; one already finishing is awaited (its commit may be on the disk).
        Atomics.compareExchange(shared.state, 0, QUEUED, ABANDONED);
        if (giveUp()) reject(shuttingDown());
      };
      const check = () => {
        const now = Atomics.load(shared.state, 0);
        if (now === QUEUED) timer = setTimeout(check, timeout);
        else if (now === RUNNING) {
          const left = shared.startedAt[0] + timeout! - Date.now();
          if (left > 0) timer = setTimeout(check, left);
          else if (giveUp()) {
            reject(timedOut());
            restart('a request ran past the time limit');
          }
        }
      };
      if (timeout) timer = setTimeout(check, timeout);
    });
    return Promise.race([answer, late]).finally(() => {
      clearTimeout(timer);
      cutRunning = undefined;
    });
  };

  await call('exec', 'select 1');
  // Nothing in the embedded database analyses its tables, so it does it here (see `scheduleAnalysis`).
  const analyseEveryMs = options.analyseEveryMs ?? ANALYSE_EVERY_MS;
  const analysis =
    analyseEveryMs > 0
      ? scheduleAnalysis({ query: (sql, params) => serial(() => call<QueryResult<never>>('query', sql, params ?? [])) }, analyseEveryMs, log)
      : undefined;
  const closeWorker = async () => {
    const engine = await current;
    await engine.call('close');
    await engine.kill(shuttingDown());
  };
  return {
    kind: 'pglite',
    query: (sql, params) => serial(() => call<QueryResult<never>>('query', sql, params ?? [])),
    runAs: (setup, sql, params, keep) => serial(() => runAs(setup, sql, params, keep)),
    transaction: (fn) =>
      serial(async () => {
        await call('query', 'begin');
        const tx = transactionQueries();
        try {
          const result = await fn(tx);
          const ended = tx.ended();
          if (ended) throw ended;
          await call('query', 'commit');
          return result;
        } catch (e) {
          // Not awaited: the worker takes messages in order, so the rollback runs before the
          // next transaction's first statement, and a request past the time limit is answered now.
          // (After a restart it reaches the new worker, where no transaction is open.)
          call('query', 'rollback').catch(() => undefined);
          throw e;
        }
      }),
    exec: (sql) =>
      serial(async () => {
        await call('exec', sql);
      }),
    async close() {
      await analysis?.stop();
      await serial(closeWorker);
    },
    async closeNow() {
      void analysis?.stop();
      stopped ??= shuttingDown();
      if (running === 0) return closeWorker().catch(() => undefined);
      cutRunning?.();
      // A request that is finishing gets a moment to end; anything else is cut now.
      const finished = new Promise((resolve) => setTimeout(resolve, 300));
      await Promise.race([chain, finished]);
      const engine = await current.catch(() => undefined);
      await engine?.kill(shuttingDown());
    },
  };
}
