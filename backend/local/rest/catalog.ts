/*
 * Reads the public schema's relations, keys and functions from PostgreSQL's system catalogs into
 * one in-memory snapshot, and caches that snapshot for the requests that build SQL from it. Four
 * queries run in one transaction, and their rows are folded into maps keyed by relation or
 * function name. The cache holds promises rather than finished catalogs, so callers arriving
 * during a read wait for it instead of starting another. Timestamps decide whether a snapshot is
 * recent enough for a given request.
 */
import type { Database, Queryable } from '../db/database.js';

export interface ColumnInfo {
  name: string;
  /** The type as the database writes it (`format_type`, without length or precision). */
  type: string;
}

export interface RelationInfo {
  name: string;
  kind: 'table' | 'view';
  columns: ReadonlyMap<string, ColumnInfo>;
  /**
   * In key order; empty for a view or a table without a primary key.
   */
  primaryKey: readonly string[];
}

/**
 * `table` is the referencing side. The two column lists are parallel: `columns[i]` points at
 * `refColumns[i]`, and joins are built by pairing them by index.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: readonly string[];
  refTable: string;
  refColumns: readonly string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  /** Input arguments in declaration order. */
  args: readonly FunctionArg[];
  returnsSet: boolean;
  /** void: no value; scalar: one value per row; composite: rows with the columns below. */
  returns: 'void' | 'scalar' | 'composite';
  columns?: ReadonlyMap<string, ColumnInfo>;
  /** The public table or view whose rows it returns, for embedding. */
  returnsRelation?: string;
}

export interface Catalog {
  relations: ReadonlyMap<string, RelationInfo>;
  foreignKeys: readonly ForeignKey[];
  /**
   * Overloads share a name, so each name maps to a list.
   */
  functions: ReadonlyMap<string, readonly FunctionInfo[]>;
  /** When this snapshot was read (ms since epoch). */
  loadedAt: number;
}

/**
 * One row per column, in declaration order. The left join keeps a relation that has no columns, as
 * a single row with null column and type.
 */
const RELATIONS_SQL = `
select c.relname as relation, c.relkind::text as kind, a.attname as column, format_type(a.atttypid, null) as type
from pg_catalog.pg_class c
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
left join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
order by c.relname, a.attnum`;

/**
 * `with ordinality` keeps the order of the index, which can differ from the order of the columns
 * in the table.
 */
const PRIMARY_KEYS_SQL = `
select c.relname as relation, array_to_json(array(
  select a.attname from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
  join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum order by k.ord))::text as columns
from pg_catalog.pg_index i
join pg_catalog.pg_class c on c.oid = i.indrelid
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
where i.indisprimary and n.nspname = 'public'`;

/**
 * Both arrays are ordered by position in the constraint, which is what keeps them parallel. Both
 * ends must be in public, so a key into another schema is left out.
 */
const FOREIGN_KEYS_SQL = `
select con.conname as name, c1.relname as table, c2.relname as ref_table,
  array_to_json(array(select a.attname from unnest(con.conkey) with ordinality k(attnum, ord)
    join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.ord))::text as columns,
  array_to_json(array(select a.attname from unnest(con.confkey) with ordinality k(attnum, ord)
    join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.ord))::text as ref_columns
from pg_catalog.pg_constraint con
join pg_catalog.pg_class c1 on c1.oid = con.conrelid
join pg_catalog.pg_namespace n1 on n1.oid = c1.relnamespace
join pg_catalog.pg_class c2 on c2.oid = con.confrelid
join pg_catalog.pg_namespace n2 on n2.oid = c2.relnamespace
where con.contype = 'f' and n1.nspname = 'public' and n2.nspname = 'public'`;

/**
 * `proallargtypes` is null when a function has only input arguments, hence the fallback to
 * `proargtypes`. `prokind = 'f'` leaves out procedures, aggregates and window functions. Arrays
 * travel as JSON text and are parsed in readFunction.
 */
const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as returns_set, p.pronargdefaults as n_defaults,
  t.typtype::text as ret_kind, t.oid = 'void'::regtype as ret_void,
  coalesce(array_to_json(p.proargnames), '[]')::text as arg_names,
  coalesce(array_to_json(p.proargmodes::text[]), '[]')::text as arg_modes,
  (select coalesce(json_agg(format_type(x, null) order by o), '[]')
     from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o))::text as arg_types,
  (select rc.relname from pg_catalog.pg_class rc join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
     where rc.oid = t.typrelid and rn.nspname = 'public' and rc.relkind in ('r', 'p', 'v', 'm', 'f')) as ret_relation,
  (select coalesce(json_agg(json_build_array(a.attname, format_type(a.atttypid, null)) order by a.attnum), '[]')
     from pg_catalog.pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped)::text as ret_columns
from pg_catalog.pg_proc p
join pg_catalog.pg_namespace n on n.oid = p.pronamespace
join pg_catalog.pg_type t on t.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

interface FunctionRow {
  name: string;
  returns_set: boolean;
  n_defaults: number;
  ret_kind: string;
  ret_void: boolean;
  arg_names: string;
  arg_modes: string;
  arg_types: string;
  ret_relation: string | null;
  ret_columns: string;
}

function columnMap(pairs: Array<[string, string]>): Map<string, ColumnInfo> {
  return new Map(pairs.map(([name, type]) => [name, { name, type }]));
}

/**
 * Splits the parallel name, type and mode arrays into inputs and outputs, then derives the
 * result's shape from the return type first and the output arguments second.
 */
function readFunction(row: FunctionRow): FunctionInfo | undefined {
  const names = JSON.parse(row.arg_names) as string[];
  const types = JSON.parse(row.arg_types) as string[];
  const modes = JSON.parse(row.arg_modes) as string[];
  // PostgreSQL stores no modes when every argument is a plain input, so a missing mode means `i`.
  const mode = (i: number) => modes[i] ?? 'i';
  // Modes i, b and v are in, inout and variadic; b is counted again among the outputs below.
  const inputs = types.map((type, i) => ({ name: names[i] ?? '', type, mode: mode(i) })).filter((a) => ['i', 'b', 'v'].includes(a.mode));
  // Functions with unnamed inputs cannot be called with named arguments.
  if (inputs.some((a) => a.name === '')) return undefined;
  // Defaults can only belong to the last inputs. With 3 inputs and 1 default, firstDefault is 2,
  // so only the argument at index 2 is optional.
  const firstDefault = inputs.length - row.n_defaults;
  const args = inputs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault }));
  const outputs = types.map((type, i) => [names[i] ?? '', type, mode(i)] as const).filter(([, , m]) => ['o', 'b', 't'].includes(m));
  const info: FunctionInfo = { name: row.name, args, returnsSet: row.returns_set, returns: 'scalar' };
  if (row.ret_void) info.returns = 'void';
  else if (row.ret_kind === 'c') {
    info.returns = 'composite';
    info.columns = columnMap(JSON.parse(row.ret_columns) as Array<[string, string]>);
    // Null for a standalone composite type, or for a relation outside public.
    if (row.ret_relation) info.returnsRelation = row.ret_relation;
  } else if (outputs.length > 1 || (outputs.length === 1 && row.returns_set && outputs[0][2] === 't')) {
    info.returns = 'composite';
    // `returns table(id int)` has a single output of mode t and still yields rows with a column,
    // while a single out argument stays scalar.
    info.columns = columnMap(outputs.map(([n, t]) => [n, t]));
  }
  return info;
}

/** Reads the public schema's tables, views, keys and functions. */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  // Taken before the first query, so the stamp never claims to be later than the data it
  // describes.
  const loadedAt = Date.now();
  const [rels, pks, fks, fns] = [
    await db.query<{ relation: string; kind: string; column: string | null; type: string | null }>(RELATIONS_SQL),
    await db.query<{ relation: string; columns: string }>(PRIMARY_KEYS_SQL),
    await db.query<{ name: string; table: string; ref_table: string; columns: string; ref_columns: string }>(FOREIGN_KEYS_SQL),
    await db.query<FunctionRow>(FUNCTIONS_SQL),
  ];
  const primaryKeys = new Map(pks.rows.map((r) => [r.relation, JSON.parse(r.columns) as string[]]));
  const relations = new Map<string, RelationInfo & { columns: Map<string, ColumnInfo> }>();
  for (const r of rels.rows) {
    let rel = relations.get(r.relation);
    if (!rel) {
      // Partitioned and foreign tables count as tables; views and materialized views as views.
      const kind = r.kind === 'r' || r.kind === 'p' || r.kind === 'f' ? 'table' : 'view';
      rel = { name: r.relation, kind, columns: new Map(), primaryKey: primaryKeys.get(r.relation) ?? [] };
      relations.set(r.relation, rel);
    }
    // Skips the null row of a relation without columns, which stays in the map with an empty
    // column map.
    if (r.column !== null && r.type !== null) rel.columns.set(r.column, { name: r.column, type: r.type });
  }
  const foreignKeys = fks.rows.map((r) => ({
    name: r.name,
    table: r.table,
    columns: JSON.parse(r.columns) as string[],
    refTable: r.ref_table,
    refColumns: JSON.parse(r.ref_columns) as string[],
  }));
  const functions = new Map<string, FunctionInfo[]>();
  for (const row of fns.rows) {
    const info = readFunction(row);
    // A function with an unnamed input is left out, so lookups by name do not find it.
    if (!info) continue;
    functions.set(info.name, [...(functions.get(info.name) ?? []), info]);
  }
  return { relations, foreignKeys, functions, loadedAt };
}

/** The cached catalog: read on first use, read again when a request misses something in it. */
export class CatalogCache {
  /**
   * The latest read, finished or still running; undefined before first use and after that read
   * fails.
   */
  private current: Promise<Catalog> | undefined;
  /**
   * The read still under way, with its start time so that freshSince can tell whether it is recent
   * enough to share.
   */
  private pending: { startedAt: number; catalog: Promise<Catalog> } | undefined;

  constructor(private readonly db: Database) {}

  get(): Promise<Catalog> {
    this.current ??= this.load();
    return this.current;
  }

  /** Reads the catalog again now. */
  reload(): Promise<Catalog> {
    return this.load();
  }

  /**
   * A catalog read after `since` (a request's arrival), so tables made before
   * the request are in it; concurrent callers share one read.
   */
  async freshSince(since: number): Promise<Catalog> {
    const cur = await this.get();
    // Strictly later: a snapshot stamped in the same millisecond as the request may predate a
    // change, so it is read again.
    if (cur.loadedAt > since) return cur;
    // A read that began before `since` could miss a table made in between, so only a later one is
    // shared.
    if (this.pending && this.pending.startedAt > since) return this.pending.catalog;
    return this.load();
  }

  private load(): Promise<Catalog> {
    const startedAt = Date.now();
    const catalog = this.db.transaction((tx) => loadCatalog(tx));
    const entry = { startedAt, catalog };
    this.pending = entry;
    // Replaced at once, before the read finishes, so get() callers from here on wait for the new
    // catalog.
    this.current = catalog;
    catalog.then(
      () => {
        // The identity check keeps an older read that finishes late from clearing the entry of a
        // newer one.
        if (this.pending === entry) this.pending = undefined;
      },
      () => {
        // A failed read is not kept: the next request tries again.
        if (this.pending === entry) this.pending = undefined;
        if (this.current === catalog) this.current = undefined;
      },
    );
    return catalog;
  }
}
