import type { Keep, QueryResult } from '../db/database.js';
import type { ResultShape } from './build-select.js';
import { RestError } from './errors.js';

/** An answer of the REST service, written out by the server. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

/** What every row-answering statement selects. */
export interface RowsResult {
  body: string | null;
  n: number;
  total: number | null;
  /** Set when the body would have passed the answer size limit. */
  too_large?: boolean;
}

/** A statement that must answer a row answered none: the request fails (and its transaction rolls back). */
export function noResult(): RestError {
  return new RestError(500, 'PGRST000', 'The database answered no result for the statement');
}

/**
 * What a row-answering statement must answer for its writes to be kept: its
 * one row, within the size limit, and exactly one row of data where one object is asked for.
 */
export function rowsKeep(shape: ResultShape): Keep {
  return { oneRow: true, notTrue: ['too_large'], ...(shape.single ? { equal: { n: 1 } } : {}) };
}

/** The one row of a row-answering statement; throws what the client is answered when it cannot be sent. */
export function rowsOf(r: QueryResult): RowsResult {
  // An aggregate always answers one row; none means the statement's answer was lost.
  if (r.rows.length !== 1) throw noResult();
  if (r.rows[0].too_large) {
    throw new RestError(
      413,
      '54000',
      'The answer is too large',
      'The rows asked for make a larger answer than this server sends',
      'Ask for fewer rows, columns or embedded resources',
    );
  }
  return r.rows[0] as unknown as RowsResult;
}

export function contentRange(offset: number, n: number, total: number | null | undefined): string {
  const of = total === null || total === undefined ? '*' : String(total);
  return n === 0 ? `*/${of}` : `${offset}-${offset + n - 1}/${of}`;
}

/**
 * The answer for a set of rows. A single-object request over zero or several
 * rows throws, so a write made inside the same transaction is rolled back.
 */
export function rowsAnswer(rows: RowsResult, shape: ResultShape, status: number, offset = 0): Answer {
  if (shape.single && rows.n !== 1) {
    throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.n} rows`);
  }
  const headers = {
    'content-type': shape.single ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8',
    'content-range': contentRange(offset, rows.n, shape.countTotal ? rows.total : undefined),
  };
  return { status, headers, body: shape.head ? null : rows.body };
}

/** The answer for a write that returns no rows. */
export function emptyAnswer(status: number, n: number, counted: boolean): Answer {
  return { status, headers: { 'content-range': contentRange(0, n, counted ? n : undefined) }, body: null };
}
