// Whether a request's statement is kept (committed), read from its answer.
// Shared by the request thread and the embedded database's worker thread.

/**
 * True when the answer fits `keep`: exactly one row when `oneRow`, that row's
 * `equal` fields holding those values, its `notTrue` fields not true.
 * No `keep` keeps every answer.
 */
export function keeps(keep, result) {
  if (!keep) return true;
  if (keep.oneRow && result.rows.length !== 1) return false;
  const row = result.rows[0];
  if (keep.equal && Object.entries(keep.equal).some(([k, v]) => row?.[k] !== v)) return false;
  if (keep.notTrue && keep.notTrue.some((k) => row?.[k] === true)) return false;
  return true;
}

// A request's state in the memory its two threads share (`requestState`): queued, then running from
// the time the worker wrote beside it, until one side settles it. The request thread gives up on a
// statement running past its time limit; the worker then keeps nothing of it.
export const QUEUED = 0;
export const RUNNING = 1;
export const FINISHING = 2;
export const ABANDONED = 3;

/** The shared state of one request: `state[0]` one of the above, `startedAt[0]` when it began to run (ms since the epoch). */
export function requestState(buffer = new SharedArrayBuffer(16)) {
  return { buffer, state: new Int32Array(buffer, 0, 1), startedAt: new Float64Array(buffer, 8, 1) };
}
