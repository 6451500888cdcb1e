/**
 * When a request's statement is kept: it answered exactly one row, that row's
 * `equal` fields hold those values and its `notTrue` fields are not true.
 * Anything else is rolled back (the caller then answers with the refusal).
 */
export interface Keep {
  oneRow?: boolean;
  equal?: Readonly<Record<string, unknown>>;
  notTrue?: readonly string[];
}

export function keeps(keep: Keep | undefined, result: { rows: readonly unknown[] }): boolean;

export const QUEUED: 0;
export const RUNNING: 1;
export const FINISHING: 2;
export const ABANDONED: 3;

export interface RequestState {
  buffer: SharedArrayBuffer;
  state: Int32Array;
  startedAt: Float64Array;
}

export function requestState(buffer?: SharedArrayBuffer): RequestState;
