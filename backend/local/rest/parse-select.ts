/*
 * Parses the select parameter into a tree of stars, columns and embedded relations. readList and
 * readItem call each other over one shared Cursor: the list splits on commas, and an item that
 * turns out to be an embed reads its own list one level deeper. Casts are translated to SQL type
 * names on the way, and text that does not fit the grammar makes the cursor fail.
 */
import { Cursor, MAX_DEPTH } from './syntax.js';

export interface StarItem {
  kind: 'star';
}
export interface ColumnItem {
  kind: 'column';
  name: string;
  alias?: string;
  /** SQL type name from CAST_TYPES. */
  cast?: string;
}
export interface EmbedItem {
  kind: 'embed';
  relation: string;
  alias?: string;
  /** Foreign key constraint (or column) naming which relationship to follow. */
  hint?: string;
  inner: boolean;
  select: SelectItem[];
}
export type SelectItem = StarItem | ColumnItem | EmbedItem;

/** The only type names a `col::type` cast may use, with the SQL each stands for. */
export const CAST_TYPES: Readonly<Record<string, string>> = {
  text: 'text',
  varchar: 'varchar',
  char: 'char',
  int: 'integer',
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  numeric: 'numeric',
  decimal: 'numeric',
  real: 'real',
  float4: 'real',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  date: 'date',
  time: 'time',
  timetz: 'timetz',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  interval: 'interval',
  uuid: 'uuid',
  json: 'json',
  jsonb: 'jsonb',
};

const JOIN_HINTS = new Set(['inner', 'left']);

/** Embeds inside embeds beyond this are refused: each level multiplies the answer. */
export const MAX_EMBED_DEPTH = 6;

function readList(c: Cursor, depth: number): SelectItem[] {
  // The outermost list has depth 0 and each embed adds one, so MAX_EMBED_DEPTH lets six embeds
  // nest and refuses the seventh.
  if (depth > Math.min(MAX_DEPTH, MAX_EMBED_DEPTH)) c.fail(`embedding is nested deeper than ${MAX_EMBED_DEPTH} levels`);
  const items: SelectItem[] = [];
  const closing = depth > 0 ? ')' : undefined;
  // Only an embed may have an empty list, as in `kids()`. The parenthesis stays unread because
  // readItem expects it after the list.
  if (closing && c.peek() === closing) return items;
  do items.push(readItem(c, depth));
  while (c.eat(','));
  // A nested list must stop at its parenthesis and the outermost at the end of the text, so `id)`
  // fails at position 3.
  if (closing ? c.peek() !== closing : !c.done) c.fail(`unexpected "${c.peek() ?? 'end'}" at position ${c.pos + 1}`);
  return items;
}

function readItem(c: Cursor, depth: number): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  let alias: string | undefined;
  let name = c.readName();
  // The second look ahead tells the alias in `label:name` from the cast in `id::text`.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    name = c.readName();
  }
  // What follows the name decides the kind: `!` or `(` makes it an embed, anything else a column.
  if (c.peek() === '!' || c.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    while (c.eat('!')) {
      const h = c.readName();
      // `inner` and `left` set the join kind and any other word is the relationship hint, so
      // `!fk_p!inner` and `!inner!fk_p` mean the same. If both join words appear, the last one
      // wins.
      if (JOIN_HINTS.has(h)) inner = h === 'inner';
      else if (hint !== undefined) c.fail(`more than one relationship hint on "${name}"`);
      else hint = h;
    }
    c.expect('(');
    const select = readList(c, depth + 1);
    c.expect(')');
    return { kind: 'embed', relation: name, alias, hint, inner, select };
  }
  const item: ColumnItem = { kind: 'column', name, alias };
  if (c.eat('::')) {
    const type = c.readName().toLowerCase();
    const sql = CAST_TYPES[type];
    if (!sql) c.fail(`unknown cast type "${type}"`);
    item.cast = sql;
  }
  return item;
}

/** Reads the `select` parameter; an empty text selects every column. */
export function parseSelect(text: string): SelectItem[] {
  if (text === '') return [{ kind: 'star' }];
  return readList(new Cursor(text, 'select parameter'), 0);
}
