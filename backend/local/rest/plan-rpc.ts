/*
 * Plans a call to a database function. The arguments are read first, because their names choose
 * the overload and, on GET and HEAD, decide which query parameters are left over as filters. The
 * call is then built once and wrapped according to what the function returns: nothing, scalar
 * values, or rows that are read like a table. One SqlBuilder collects the bound parameters
 * throughout.
 */
import { readStatement, type Source } from './build-select.js';
import type { FunctionInfo } from './catalog.js';
import { RestError } from './errors.js';
import { requestParts, rowsPlan, type Planner } from './plan.js';
import { parseBody, type JsonObject } from './request.js';
import { noResult } from './respond.js';
import { cappedAnswer, ident, SqlBuilder } from './sql.js';

/** The overload whose named inputs take exactly the given arguments (the others having defaults). */
export function chooseFunction(name: string, candidates: readonly FunctionInfo[], argNames: string[]): FunctionInfo {
  const keys = new Set(argNames);
  // An overload fits when it knows every given name and each argument left out has a default.
  const fits = candidates.filter((f) => argNames.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.has(a.name)));
  if (fits.length === 1) return fits[0];
  if (!fits.length) {
    throw new RestError(404, 'PGRST202', `Could not find the function public.${name}(${argNames.join(', ')}) in the schema cache`, null, null, true);
  }
  // Among several fits, the one using no defaults wins: given only `a`, `f(a)` is chosen over
  // `f(a, b default)`.
  const exact = fits.filter((f) => f.args.length === keys.size);
  if (exact.length === 1) return exact[0];
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fits.map((f) => `public.${f.name}(${f.args.map((a) => a.name).join(', ')})`).join(', ')}`,
  );
}

/**
 * The call with each argument taken from the JSON arguments and converted to
 * its declared type by the database; `from` binds them as `_a`.
 */
function functionCall(b: SqlBuilder, fn: FunctionInfo, raw: string, argNames: string[]): { call: string; from: string } {
  const call = `"public".${ident(fn.name)}(${argNames.map((n) => `${ident(n)} => _a.${ident(n)}`).join(', ')})`;
  // Without arguments nothing is bound, so the statement carries no unused parameter.
  if (!argNames.length) return { call, from: '' };
  // The lookup cannot miss, since chooseFunction only returns a function that has all the given
  // names.
  const typed = argNames.map((n) => `${ident(n)} ${fn.args.find((a) => a.name === n)!.type}`);
  return { call, from: `json_to_record(${b.param(raw)}::json) as _a(${typed.join(', ')})` };
}

function readArguments(
  input: Parameters<Planner>[2],
  candidates: readonly FunctionInfo[],
): { args: JsonObject; raw: string; isArgument: (k: string) => boolean } {
  if (input.method === 'POST') {
    if (input.body === undefined || input.body.trim() === '') return { args: {}, raw: '{}', isArgument: () => false };
    // The parsed object serves for its argument names; the values reach the database as the
    // original text, so a large number keeps digits that JavaScript would round.
    return { args: parseBody(input.body, false).rows[0], raw: input.body, isArgument: () => false };
  }
  if (input.method !== 'GET' && input.method !== 'HEAD') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${input.method}`);
  // On GET, a query parameter naming an argument of the function is an argument; the rest filter its rows.
  const names = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
  const isArgument = (k: string) => names.has(k);
  const args: JsonObject = {};
  // The first value of a repeated parameter wins. Values stay strings here and are converted by
  // the database.
  for (const [k, v] of input.params) if (isArgument(k) && !Object.hasOwn(args, k)) args[k] = v;
  return { args, raw: JSON.stringify(args), isArgument };
}

export const planRpc: Planner = (catalog, name, input) => {
  const candidates = catalog.functions.get(name) ?? [];
  const { args, raw, isArgument } = readArguments(input, candidates);
  const argNames = Object.keys(args);
  const fn = chooseFunction(name, candidates, argNames);
  const { query, shape } = requestParts(input, isArgument);
  const b = new SqlBuilder(catalog, input.maxAnswerBytes);
  const { call, from } = functionCall(b, fn, raw, argNames);
  const fromSql = from ? ` from ${from}` : '';

  if (fn.returns === 'void') {
    const sql = `select ${call}${fromSql}`;
    return {
      statement: { sql, params: b.params, keep: { oneRow: true } },
      // A void call has no value to send, so its single row only proves that the call ran.
      answer: (r) => {
        if (r?.rows.length !== 1) throw noResult();
        return { status: 204, headers: {}, body: null };
      },
    };
  }
  if (fn.returns === 'scalar') {
    // json_agg over no rows is null, hence the coalesce to an empty array for sets. For a single
    // value, `-> 0` takes it out of its one-element array.
    const body = fn.returnsSet ? `coalesce(json_agg(_s._v), '[]'::json)` : `(json_agg(_s._v) -> 0)`;
    const sql = cappedAnswer(
      b,
      `select ${shape.head ? 'null' : `${body}::text`} as body, count(*)::int as n, null::bigint as total from (select ${call} as _v${fromSql}) as _s`,
    );
    // Turning `single` off keeps the one-row check of rowsAnswer away from scalar results, so a
    // set of several values is not refused.
    const scalarShape = { ...shape, single: false, stripNulls: false };
    // The final `true` treats the call as a write, since a function may change data; its effects
    // are kept only if the answer can be sent.
    return rowsPlan(sql, b.params, scalarShape, 200, 0, true);
  }
  // Rows: read like a table, so select, filters, order and limit apply. The call
  // sits in a CTE so it runs once even when the rows are also counted.
  const source: Source = { label: fn.name, from: '_rpc', columns: fn.columns ?? new Map(), relation: fn.returnsRelation };
  // A function that does not return a set answers one object whatever `Accept` says. If a filter
  // removes its row, the request is refused.
  const rowsShape = fn.returnsSet ? shape : { ...shape, single: true };
  // The lateral join lets the call refer to the columns of `_a`.
  const sql = `with _rpc as (select _f.* from ${from ? `${from} cross join lateral ` : ''}${call} as _f) ${readStatement(b, source, query, rowsShape)}`;
  return rowsPlan(sql, b.params, rowsShape, 200, query.offset ?? 0, true);
};
