import type { Keep, QueryResult } from '../db/database.js';
import type { HeaderReader } from '../http.js';
import type { Catalog } from './catalog.js';
import type { ResultShape } from './build-select.js';
import type { Answer } from './respond.js';
import { rowsAnswer, rowsKeep, rowsOf } from './respond.js';
import { parseAccept, parsePrefer, parseQuery, type Preferences, type TableQuery } from './request.js';

/**
 * A checked request: its one statement (none when the answer needs no
 * database), run in a transaction of its own under the request's role, and
 * the answer made from the statement's result. `answer` throws the refusal
 * for any result the statement's `keep` does not keep, so what the client is
 * told always matches what was committed.
 */
export interface Plan {
  statement?: { sql: string; params: unknown[]; keep?: Keep };
  answer(result: QueryResult | undefined): Answer;
}

/**
 * A statement answering `body, n, total`, answered as rows. A read keeps
 * nothing to roll back; a write is kept only when its rows can be sent.
 */
export function rowsPlan(sql: string, params: unknown[], shape: ResultShape, status: number, offset: number, writes: boolean): Plan {
  return {
    statement: { sql, params, keep: writes ? rowsKeep(shape) : undefined },
    answer: (r) => rowsAnswer(rowsOf(r!), shape, status, offset),
  };
}

export interface PlanInput {
  method: string;
  params: URLSearchParams;
  headers: HeaderReader;
  /** The body text (undefined for GET and HEAD). */
  body?: string;
  /** Largest JSON answer the statement may build (bytes); none when absent. */
  maxAnswerBytes?: number;
}

export interface RequestParts {
  query: TableQuery;
  prefer: Preferences;
  shape: ResultShape;
}

/** The parts every table and function request shares: query parameters, preferences, the answer's form. */
export function requestParts(input: PlanInput, isArgument?: (key: string) => boolean): RequestParts {
  const prefer = parsePrefer(input.headers.get('prefer'));
  const media = parseAccept(input.headers.get('accept'));
  const query = parseQuery(input.params, input.headers.get('range'), isArgument);
  return { query, prefer, shape: { ...media, head: input.method === 'HEAD', countTotal: prefer.count } };
}

export type Planner = (catalog: Catalog, name: string, input: PlanInput) => Plan;
