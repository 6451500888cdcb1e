import type { ColumnInfo, RelationInfo } from './catalog.js';
import { RestError, unknownColumn, unknownRelation } from './errors.js';
import { BINARY_OPERATORS, type Condition } from './parse-filters.js';
import type { OrderTerm } from './parse-order.js';
import type { EmbedItem, SelectItem } from './parse-select.js';
import { cappedAnswer, ident, type SqlBuilder } from './sql.js';

/** Anything rows are read from: a table or view, written rows, a function's result. */
export interface Source {
  /** The name used in refusals ("column <label>.x does not exist"). */
  label: string;
  /** The FROM item, without its alias. */
  from: string;
  columns: ReadonlyMap<string, ColumnInfo>;
  /** The table whose foreign keys embedded resources follow. */
  relation?: string;
}

export interface ReadQuery {
  select: SelectItem[];
  where: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

/** How the rows are answered. */
export interface ResultShape {
  single: boolean;
  stripNulls: boolean;
  /** Rows are counted but no body is built (HEAD). */
  head: boolean;
  /** Also count every row the filters match, ignoring limit and offset. */
  countTotal: boolean;
}

export function relationSource(rel: RelationInfo): Source {
  return { label: rel.name, from: `"public".${ident(rel.name)}`, columns: rel.columns, relation: rel.name };
}

export function findRelation(b: SqlBuilder, name: string): RelationInfo {
  const rel = b.catalog.relations.get(name);
  if (!rel) throw unknownRelation(name);
  return rel;
}

export function columnRef(source: Source, alias: string, name: string): string {
  if (!source.columns.has(name)) throw unknownColumn(source.label, name);
  return `${alias}.${ident(name)}`;
}

interface Relationship {
  toOne: boolean;
  /** [column of the embedding side, column of the embedded side]. */
  pairs: Array<[string, string]>;
}

function resolveRelationship(b: SqlBuilder, parent: Source, target: string, hint: string | undefined): Relationship {
  const notFound = () =>
    new RestError(400, 'PGRST200', `Could not find a relationship between '${parent.label}' and '${target}' in the schema cache`, null, null, true);
  if (!parent.relation) throw notFound();
  const found: Array<Relationship & { name: string; columns: readonly string[] }> = [];
  for (const fk of b.catalog.foreignKeys) {
    const zip = (a: readonly string[], z: readonly string[]) => a.map((c, i): [string, string] => [c, z[i]]);
    if (fk.table === parent.relation && fk.refTable === target)
      found.push({ name: fk.name, columns: fk.columns, toOne: true, pairs: zip(fk.columns, fk.refColumns) });
    if (fk.refTable === parent.relation && fk.table === target)
      found.push({ name: fk.name, columns: fk.columns, toOne: false, pairs: zip(fk.refColumns, fk.columns) });
  }
  const matching = hint === undefined ? found : found.filter((r) => r.name === hint || (r.columns.length === 1 && r.columns[0] === hint));
  if (matching.length === 0) throw notFound();
  if (matching.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.label}' and '${target}'`,
      matching.map((r) => r.name).join(', '),
      `Try changing '${target}' to one of the relationships above, for example '${target}!${matching[0].name}'`,
    );
  }
  return matching[0];
}

function embedSql(b: SqlBuilder, parent: Source, parentAlias: string, item: EmbedItem): { value?: string; filter?: string } {
  // An unknown target has no foreign keys either, so it is refused as a missing relationship.
  const rel = resolveRelationship(b, parent, item.relation, item.hint);
  const target = relationSource(findRelation(b, item.relation));
  const alias = b.alias('t');
  const inner = selectList(b, target, alias, item.select);
  const join = rel.pairs.map(([p, t]) => `${alias}.${ident(t)} = ${parentAlias}.${ident(p)}`);
  const where = [...join, ...inner.filters].join(' and ');
  const filter = item.inner ? `exists (select 1 from ${target.from} as ${alias} where ${where})` : undefined;
  if (item.select.length === 0) return { filter };
  const rows = b.alias('s');
  const subquery = `(select ${inner.list} from ${target.from} as ${alias} where ${where}) as ${rows}`;
  const value = rel.toOne ? `(select to_json(${rows}) from ${subquery})` : `coalesce((select json_agg(${rows}) from ${subquery}), '[]'::json)`;
  return { value, filter };
}

/** The select list of one level, and the conditions its `!inner` embeds add. */
export function selectList(b: SqlBuilder, source: Source, alias: string, items: SelectItem[]): { list: string; filters: string[] } {
  const list: string[] = [];
  const filters: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') list.push(`${alias}.*`);
    else if (item.kind === 'column') {
      const ref = columnRef(source, alias, item.name);
      list.push(`${item.cast ? `${ref}::${item.cast}` : ref} as ${ident(item.alias ?? item.name)}`);
    } else {
      const { value, filter } = embedSql(b, source, alias, item);
      if (value) list.push(`${value} as ${ident(item.alias ?? item.relation)}`);
      if (filter) filters.push(filter);
    }
  }
  return { list: list.join(', '), filters };
}

/** Pattern operators take a text pattern whatever the column's type. */
const TEXT_OPERATORS = new Set(['like', 'ilike', 'match', 'imatch']);

export function conditionSql(b: SqlBuilder, source: Source, alias: string, c: Condition): string {
  let sql: string;
  if (c.kind === 'logic') sql = `(${c.children.map((child) => conditionSql(b, source, alias, child)).join(` ${c.operator} `)})`;
  else {
    const col = columnRef(source, alias, c.column);
    // Values go as text and are read by the column type's own input function, as the database reads any literal.
    const type = source.columns.get(c.column)!.type;
    const value = (v: string) => `cast(${b.param(v)}::text as ${type})`;
    if (c.kind === 'is') sql = `${col} is ${c.value}`;
    else if (c.kind === 'in') sql = c.values.length ? `${col} in (${c.values.map(value).join(', ')})` : 'false';
    else if (TEXT_OPERATORS.has(c.operator)) sql = `${col} ${BINARY_OPERATORS[c.operator]} ${b.param(c.value)}::text`;
    else sql = `${col} ${BINARY_OPERATORS[c.operator]} ${value(c.value)}`;
  }
  return c.negate ? `not (${sql})` : sql;
}

function orderSql(source: Source, alias: string, terms: OrderTerm[]): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
    return `${columnRef(source, alias, t.column)} ${t.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

/**
 * One statement answering `body` (the JSON text, null for HEAD), `n` (rows in
 * the answer) and `total` (rows matching the filters when counted).
 */
export function readStatement(b: SqlBuilder, source: Source, q: ReadQuery, shape: ResultShape): string {
  const alias = b.alias('t');
  const { list, filters } = selectList(b, source, alias, q.select);
  const conditions = [...q.where.map((c) => conditionSql(b, source, alias, c)), ...filters];
  const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
  const order = orderSql(source, alias, q.order);
  const limit = q.limit !== undefined ? ` limit ${b.param(q.limit)}` : '';
  const offset = q.offset ? ` offset ${b.param(q.offset)}` : '';
  const rows = b.alias('s');
  let body = shape.single ? `(json_agg(${rows}) -> 0)` : `coalesce(json_agg(${rows}), '[]'::json)`;
  if (shape.stripNulls) body = `json_strip_nulls(${body})`;
  const total = shape.countTotal ? `(select count(*) from ${source.from} as ${alias}${where})` : 'null';
  return cappedAnswer(
    b,
    `select ${shape.head ? 'null' : `${body}::text`} as body, count(*)::int as n, ${total}::bigint as total ` +
      `from (select ${list} from ${source.from} as ${alias}${where}${order}${limit}${offset}) as ${rows}`,
  );
}
