/*
 * Turns the raw parts of an HTTP request into checked values: preferences, answer form, row range,
 * table query and JSON body. Each parser takes plain text and keeps no state, so they can run in
 * any order. parseQuery joins the select, filter and order parsers and merges the Range header
 * with `limit` and `offset`. An unknown preference or unreadable range is ignored, whereas
 * malformed query parameters and bodies throw.
 */
import { RestError, invalidBody, parseError } from './errors.js';
import type { ReadQuery } from './build-select.js';
import { parseFilter } from './parse-filters.js';
import { parseOrder } from './parse-order.js';
import { parseSelect } from './parse-select.js';
import { parseNameList } from './syntax.js';
import { jsonTooDeep, MAX_JSON_DEPTH } from '../json-limits.js';

/** Query parameters that are not filters. */
export const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

export interface Preferences {
  representation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
}

/** `Prefer` may hold several comma-separated values, possibly in several headers. */
export function parsePrefer(header: string | null): Preferences {
  const prefer: Preferences = { representation: false, count: false };
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s.trim());
    // The last `return` wins, so a later `return=minimal` switches an earlier `representation` off
    // again. The three count kinds all set the same flag.
    if (key === 'return') prefer.representation = value === 'representation';
    else if (key === 'count') prefer.count = ['exact', 'planned', 'estimated'].includes(value);
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      // An unknown resolution never gets here and leaves an earlier one in place.
      prefer.resolution = value === 'merge-duplicates' ? 'merge' : 'ignore';
    }
  }
  return prefer;
}

export interface MediaChoice {
  single: boolean;
  stripNulls: boolean;
}

/** The answer's form from `Accept`: an array (default) or one object, nulls kept or stripped. */
export function parseAccept(header: string | null): MediaChoice {
  if (!header || !header.trim()) return { single: false, stripNulls: false };
  for (const entry of header.split(',')) {
    const [type, ...params] = entry.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return { single: true, stripNulls };
    if (type === 'application/vnd.pgrst.array+json') return { single: false, stripNulls };
    // Null stripping is honoured only for the vendor types above, not for plain JSON or wildcards.
    if (type === 'application/json' || type === '*/*' || type === 'application/*') return { single: false, stripNulls: false };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

function nonNegativeInteger(value: string, what: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,15}$/.test(value)) throw parseError(`${what} parameter`, value, 'expected a non-negative integer');
  return Number(value);
}

/** `Range: 0-9` (rows 0 to 9) or `Range: 10-` (from row 10). */
export function parseRange(header: string | null): { offset: number; limit?: number } | undefined {
  const m = header ? /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header) : null;
  // A range in another form counts as no range at all; only one that ends before it starts is
  // refused.
  if (!m) return undefined;
  const offset = Number(m[1]);
  if (m[2] === '') return { offset };
  const last = Number(m[2]);
  if (last < offset) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `The range ${header} ends before it starts`);
  // Both ends are included, so `0-9` gives offset 0 and limit 10.
  return { offset, limit: last - offset + 1 };
}

export interface TableQuery extends ReadQuery {
  onConflict?: string[];
  columns?: string[];
  hasLimit: boolean;
}

/** Reads select, filters, order, limit and offset; `isArgument` keeps rpc arguments out of the filters. */
export function parseQuery(params: URLSearchParams, rangeHeader: string | null, isArgument: (key: string) => boolean = () => false): TableQuery {
  // Keeps a missing parameter apart from an empty one: without `order` nothing is sorted, while
  // `order=` reaches parseOrder as an empty text and is refused.
  const get = (key: string) => params.get(key) ?? undefined;
  const where = [];
  // Every occurrence is visited, so `a=gt.1&a=lt.9` yields two conditions. The reserved
  // parameters, read through `get`, use only their first value.
  for (const [key, value] of params) {
    if (RESERVED_PARAMS.has(key) || isArgument(key)) continue;
    where.push(parseFilter(key, value));
  }
  // Limit and offset each override the range on their own: `limit=5` with `Range: 10-19` gives
  // offset 10 and limit 5.
  const range = parseRange(rangeHeader);
  const limitText = get('limit');
  const offsetText = get('offset');
  const onConflict = get('on_conflict');
  const columns = get('columns');
  const orderText = get('order');
  return {
    select: parseSelect(get('select') ?? '*'),
    where,
    order: orderText !== undefined ? parseOrder(orderText) : [],
    limit: limitText !== undefined ? nonNegativeInteger(limitText, 'limit') : range?.limit,
    offset: offsetText !== undefined ? nonNegativeInteger(offsetText, 'offset') : range?.offset,
    onConflict: onConflict !== undefined ? parseNameList(onConflict, 'on_conflict parameter') : undefined,
    columns: columns !== undefined ? parseNameList(columns, 'columns parameter') : undefined,
    hasLimit: limitText !== undefined || offsetText !== undefined,
  };
}

export type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  // `typeof` also says `object` for null and arrays, so both are excluded by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A request body: one JSON object, or (where `allowArray`) an array of objects. */
export function parseBody(text: string | undefined, allowArray: boolean): { rows: JsonObject[]; isArray: boolean } {
  if (text === undefined || text.trim() === '') throw invalidBody();
  // Depth is checked on the text, so an overly nested body is refused before JSON.parse sees it.
  if (jsonTooDeep(text)) throw invalidBody(`JSON is nested deeper than ${MAX_JSON_DEPTH} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw invalidBody((e as Error).message);
  }
  if (isObject(value)) return { rows: [value], isArray: false };
  // An empty array passes and gives no rows, a case planInsert handles. Without `allowArray`, a
  // successful result always holds exactly one row.
  if (allowArray && Array.isArray(value) && value.every(isObject)) return { rows: value, isArray: true };
  throw invalidBody(allowArray ? 'expected a JSON object or an array of objects' : 'expected a JSON object');
}
