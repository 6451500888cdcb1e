/*
 * Plans reads and writes on a table, choosing the planner by HTTP method. Each planner finds the
 * relation, parses the shared request parts and produces a single statement together with the
 * function that turns its result into an answer. The three writes share writePlan, which either
 * counts the written rows or reads them back through `select`. The same SqlBuilder must serve the
 * whole statement, because its parameter list is handed over with the SQL.
 */
import { findRelation, readStatement, relationSource } from './build-select.js';
import { conflictTarget, deleteStatement, insertColumns, insertStatement, updateStatement, writtenRows } from './build-write.js';
import type { RelationInfo } from './catalog.js';
import { RestError } from './errors.js';
import { requestParts, rowsPlan, type Plan, type Planner, type RequestParts } from './plan.js';
import { parseBody } from './request.js';
import { emptyAnswer, noResult, rowsAnswer } from './respond.js';
import { SqlBuilder } from './sql.js';

const planRead: Planner = (catalog, name, input) => {
  const b = new SqlBuilder(catalog, input.maxAnswerBytes);
  const rel = findRelation(b, name);
  const { query, shape } = requestParts(input);
  const sql = readStatement(b, relationSource(rel), query, shape);
  return rowsPlan(sql, b.params, shape, 200, query.offset ?? 0, false);
};

/**
 * Runs a write: alone when no rows are asked back, else as a `with _w as (...)`
 * whose rows are shaped by `select` like a read.
 */
function writePlan(b: SqlBuilder, rel: RelationInfo, parts: RequestParts, status: number, build: (returning: boolean) => string): Plan {
  const { prefer, shape, query } = parts;
  if (!prefer.representation) {
    // Counted in the statement itself: its one row is certain, so an answer without it is a failure, never a success.
    const sql = `with _w as (${build(true)}) select count(*)::int as n from _w`;
    return {
      statement: { sql, params: b.params, keep: { oneRow: true } },
      answer: (r) => {
        if (r?.rows.length !== 1) throw noResult();
        // Update and delete pass 200, which becomes 204 here because no rows are sent; only an
        // insert keeps its 201.
        return emptyAnswer(status === 201 ? 201 : 204, (r.rows[0] as { n: number }).n, prefer.count);
      },
    };
  }
  const write = build(true);
  // `where` is emptied because the write has already applied the filters. Applied again, they
  // would test the new values: a PATCH on `state=eq.open` that sets `state` to `closed` would
  // return none of its rows.
  const sql = `with _w as (${write}) ${readStatement(b, writtenRows(rel), { select: query.select, where: [], order: query.order }, shape)}`;
  return rowsPlan(sql, b.params, shape, status, 0, true);
}

const planInsert: Planner = (catalog, name, input) => {
  const b = new SqlBuilder(catalog, input.maxAnswerBytes);
  const rel = findRelation(b, name);
  const parts = requestParts(input);
  const { rows, isArray } = parseBody(input.body, true);
  // The columns and the conflict target are worked out before the empty-array exit, so an error
  // raised there also reaches a request with no rows.
  const columns = insertColumns(rel, rows, parts.query.columns);
  const resolution = parts.prefer.resolution;
  // `on_conflict` is used only together with a resolution preference; without one the insert has
  // no conflict clause.
  const conflict = resolution ? conflictTarget(rel, parts.query.onConflict, resolution) : undefined;
  if (!rows.length) {
    // An empty array writes nothing.
    return {
      // There is no statement to run, so the result is ignored. With a single object asked for,
      // zero rows still throw in rowsAnswer.
      answer: () => (parts.prefer.representation ? rowsAnswer({ body: '[]', n: 0, total: 0 }, parts.shape, 201) : emptyAnswer(201, 0, parts.prefer.count)),
    };
  }
  return writePlan(b, rel, parts, 201, (returning) => insertStatement(b, rel, { raw: input.body ?? '', rows, isArray, columns, conflict }, returning));
};

function refuseLimit(parts: RequestParts, verb: string): void {
  // hasLimit reflects the query parameters alone, so a Range header does not trigger this refusal.
  if (parts.query.hasLimit) throw new RestError(400, 'PGRST100', `limit and offset are not supported on ${verb}`);
}

const planUpdate: Planner = (catalog, name, input) => {
  const b = new SqlBuilder(catalog, input.maxAnswerBytes);
  const rel = findRelation(b, name);
  const parts = requestParts(input);
  refuseLimit(parts, 'update');
  // With arrays disallowed, parseBody returns exactly one row or throws, so `row` is always set.
  const [row] = parseBody(input.body, false).rows;
  return writePlan(b, rel, parts, 200, (returning) => updateStatement(b, rel, input.body ?? '', row, parts.query.where, returning));
};

const planDelete: Planner = (catalog, name, input) => {
  const b = new SqlBuilder(catalog, input.maxAnswerBytes);
  const rel = findRelation(b, name);
  const parts = requestParts(input);
  refuseLimit(parts, 'delete');
  // The body of a delete is not read; the filters alone pick the rows.
  return writePlan(b, rel, parts, 200, (returning) => deleteStatement(b, rel, parts.query.where, returning));
};

const TABLE_PLANNERS: Readonly<Record<string, Planner>> = {
  GET: planRead,
  HEAD: planRead,
  POST: planInsert,
  PATCH: planUpdate,
  DELETE: planDelete,
};

export const planTable: Planner = (catalog, name, input) => {
  // The own-property test keeps a method name such as `constructor` from finding something
  // inherited.
  const planner = Object.hasOwn(TABLE_PLANNERS, input.method) ? TABLE_PLANNERS[input.method] : undefined;
  if (!planner) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${input.method}`);
  return planner(catalog, name, input);
};
