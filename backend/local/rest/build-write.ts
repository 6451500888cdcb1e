import type { RelationInfo } from './catalog.js';
import { conditionSql, relationSource, type Source } from './build-select.js';
import { RestError, unknownColumn } from './errors.js';
import type { Condition } from './parse-filters.js';
import type { JsonObject } from './request.js';
import { ident, type SqlBuilder } from './sql.js';

function missingColumn(rel: RelationInfo, name: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${rel.name}' in the schema cache`, null, null, true);
}

/** The columns an insert writes: the `columns` parameter, else every key of the rows. */
export function insertColumns(rel: RelationInfo, rows: JsonObject[], columnsParam: string[] | undefined): string[] {
  const names = columnsParam ? [...new Set(columnsParam)] : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const name of names) if (!rel.columns.has(name)) throw missingColumn(rel, name);
  return names;
}

export interface Conflict {
  columns: string[];
  action: 'merge' | 'ignore';
}

/** The conflict target of an upsert: `on_conflict` columns, else the primary key. */
export function conflictTarget(rel: RelationInfo, onConflict: string[] | undefined, action: 'merge' | 'ignore'): Conflict {
  const columns = onConflict ?? [...rel.primaryKey];
  for (const name of columns) if (!rel.columns.has(name)) throw unknownColumn(rel.name, name);
  if (!columns.length) throw new RestError(400, '42P10', 'the table has no primary key to resolve a duplicate by; name the on_conflict columns');
  return { columns, action };
}

export interface InsertInput {
  /** The request body as sent, so numbers reach the database digit for digit. */
  raw: string;
  rows: JsonObject[];
  isArray: boolean;
  columns: string[];
  conflict?: Conflict;
}

/**
 * JSON values become column values through the table's own row type, so the
 * database converts them as it converts any text it is given. A key a row
 * leaves out takes the column default.
 */
export function insertStatement(b: SqlBuilder, rel: RelationInfo, input: InsertInput, returning: boolean): string {
  const target = relationSource(rel).from;
  const { rows, columns } = input;
  const cols = columns.map(ident);
  let sql: string;
  if (!columns.length) {
    sql = rows.length === 1 ? `insert into ${target} default values` : `insert into ${target} select from generate_series(1, ${b.param(rows.length)}::int)`;
  } else if (rows.every((r) => columns.every((c) => Object.hasOwn(r, c)))) {
    const fn = input.isArray ? 'json_populate_recordset' : 'json_populate_record';
    sql = `insert into ${target} (${cols.join(', ')}) select ${cols.map((c) => `_r.${c}`).join(', ')} from ${fn}(null::${target}, ${b.param(input.raw)}::json) as _r`;
  } else {
    const body = b.param(input.raw);
    const values = rows.map((r, i) => {
      const cells = columns.map((c, j) => (Object.hasOwn(r, c) ? `(json_populate_record(null::${target}, ${body}::json -> ${i})).${cols[j]}` : 'default'));
      return `(${cells.join(', ')})`;
    });
    sql = `insert into ${target} (${cols.join(', ')}) values ${values.join(', ')}`;
  }
  if (input.conflict) {
    const set = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
    const action = input.conflict.action === 'merge' && set.length ? `do update set ${set.join(', ')}` : 'do nothing';
    sql += ` on conflict (${input.conflict.columns.map(ident).join(', ')}) ${action}`;
  }
  return returning ? `${sql} returning *` : sql;
}

function filteredWrite(b: SqlBuilder, rel: RelationInfo, where: Condition[], verb: 'UPDATE' | 'DELETE'): { alias: string; where: string } {
  // The hosted project refuses writes without a WHERE clause; so do we, before any SQL runs.
  if (!where.length) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
  const alias = b.alias('t');
  const source = relationSource(rel);
  return { alias, where: where.map((c) => conditionSql(b, source, alias, c)).join(' and ') };
}

export function updateStatement(b: SqlBuilder, rel: RelationInfo, raw: string, row: JsonObject, where: Condition[], returning: boolean): string {
  const target = relationSource(rel).from;
  const columns = Object.keys(row);
  for (const name of columns) if (!rel.columns.has(name)) throw missingColumn(rel, name);
  const w = filteredWrite(b, rel, where, 'UPDATE');
  if (!columns.length) return `select ${returning ? `${w.alias}.*` : '1'} from ${target} as ${w.alias} where false and ${w.where}`;
  const set = columns.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
  const sql = `update ${target} as ${w.alias} set ${set} from json_populate_record(null::${target}, ${b.param(raw)}::json) as _v where ${w.where}`;
  return returning ? `${sql} returning ${w.alias}.*` : sql;
}

export function deleteStatement(b: SqlBuilder, rel: RelationInfo, where: Condition[], returning: boolean): string {
  const w = filteredWrite(b, rel, where, 'DELETE');
  const sql = `delete from ${relationSource(rel).from} as ${w.alias} where ${w.where}`;
  return returning ? `${sql} returning ${w.alias}.*` : sql;
}

/** The written rows (a `with _w as (... returning ...)` query), read like a table. */
export function writtenRows(rel: RelationInfo): Source {
  return { ...relationSource(rel), from: '_w' };
}
