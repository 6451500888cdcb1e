// Owns the embedded database on a thread of its own. A statement runs inside
// WebAssembly without yielding, so on the request thread it would stop every
// other answer (token checks, storage, the app's files) until it ended.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { ABANDONED, FINISHING, keeps, QUEUED, requestState, RUNNING } from './keep.mjs';

// Dates and timestamps stay the text Postgres writes, big integers become numbers,
// so both drivers hand the backend the same values.
const asText = (v) => v;
const parsers = {
  1082: asText,
  1114: asText,
  1184: asText,
  20: (v) => {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : v;
  },
};

const opening = PGlite.create(workerData.dataDir ? { dataDir: workerData.dataDir, parsers } : { parsers });

const ERROR_FIELDS = ['code', 'detail', 'hint', 'constraint', 'severity', 'position', 'schema', 'table', 'column', 'where'];

function errorMessage(e) {
  const out = { message: String(e?.message ?? e) };
  for (const f of ERROR_FIELDS) if (e && e[f] !== undefined) out[f] = e[f];
  return out;
}

function timedOut() {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
}

/**
 * A whole request: begin, set-up, statement, then commit when its answer is kept, else rollback.
 * The transaction's own commands go as simple queries, which cost the engine less than a parsed one.
 */
async function request(pg, { setupSql, setupParams, sql, params, keep, shared }) {
  const { state, startedAt } = shared ? requestState(shared) : {};
  if (state) {
    startedAt[0] = Date.now();
    Atomics.compareExchange(state, 0, QUEUED, RUNNING);
  }
  await pg.exec('begin');
  let result;
  try {
    await pg.query(setupSql, setupParams);
    const r = await pg.query(sql, params ?? []);
    result = { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
  } catch (e) {
    await pg.exec('rollback');
    throw e;
  }
  const given = state && Atomics.compareExchange(state, 0, RUNNING, FINISHING) === ABANDONED;
  await pg.exec(!given && keeps(keep, result) ? 'commit' : 'rollback');
  if (given) throw timedOut();
  return result;
}

async function handle({ id, op, sql, params, ...rest }) {
  try {
    const pg = await opening;
    if (op === 'query') {
      const r = await pg.query(sql, params ?? []);
      parentPort.postMessage({ id, result: { rows: r.rows, affectedRows: r.affectedRows ?? 0 } });
    } else if (op === 'request') {
      parentPort.postMessage({ id, result: await request(pg, { sql, params, ...rest }) });
    } else if (op === 'exec') {
      await pg.exec(sql);
      parentPort.postMessage({ id, result: null });
    } else if (op === 'close') {
      await pg.close();
      parentPort.postMessage({ id, result: null });
    } else throw new Error(`unknown operation ${op}`);
  } catch (e) {
    parentPort.postMessage({ id, error: errorMessage(e) });
  }
}

// One message at a time, each to its end: a request's statements never interleave with the next message's.
let chain = Promise.resolve();
parentPort.on('message', (message) => {
  chain = chain.then(() => handle(message));
});
