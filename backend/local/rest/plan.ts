import type { Queryable } from '../db/database.js';
import type { Catalog } from './catalog.js';
import type { ResultShape } from './build-select.js';
import { parseAccept, parsePrefer, parseQuery, type Preferences, type TableQuery } from './request.js';

/** A checked request, ready to run inside the request's transaction. */
export type Plan = (tx: Queryable) => Promise<Response>;

export interface PlanInput {
  method: string;
  url: URL;
  headers: Headers;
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
  const query = parseQuery(input.url.searchParams, input.headers.get('range'), isArgument);
  return { query, prefer, shape: { ...media, head: input.method === 'HEAD', countTotal: prefer.count } };
}

export type Planner = (catalog: Catalog, name: string, input: PlanInput) => Plan;
