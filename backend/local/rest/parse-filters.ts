/*
 * Turns one filter query parameter into a Condition tree, without building any SQL. A plain column
 * key goes straight to parseOperation, while a logic key such as `or` sends its value through a
 * Cursor to readTree, which calls itself for nested groups and parseOperation for each comparison.
 * The cursor position is the state these readers share: each one leaves it just behind the text it
 * took, so their order matters.
 */
import { parseError } from './errors.js';
import { Cursor, MAX_DEPTH } from './syntax.js';

/** Operators that compare a column with one value, and the SQL operator each stands for. */
export const BINARY_OPERATORS: Readonly<Record<string, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&<',
  nxr: '&>',
  adj: '-|-',
};

export const IS_VALUES = ['null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

/**
 * `operator` holds the request's name, such as `gte`, and not its SQL form. Compare and list
 * values stay text here.
 */
export type Condition =
  | { kind: 'compare'; column: string; negate: boolean; operator: string; value: string }
  | { kind: 'in'; column: string; negate: boolean; values: string[] }
  | { kind: 'is'; column: string; negate: boolean; value: IsValue }
  | { kind: 'logic'; negate: boolean; operator: 'and' | 'or'; children: Condition[] };

const LOGIC_KEYS: Readonly<Record<string, { negate: boolean; operator: 'and' | 'or' }>> = {
  and: { negate: false, operator: 'and' },
  or: { negate: false, operator: 'or' },
  'not.and': { negate: true, operator: 'and' },
  'not.or': { negate: true, operator: 'or' },
};

export function isLogicKey(key: string): boolean {
  return Object.hasOwn(LOGIC_KEYS, key);
}

/** A value inside a logic tree may be double-quoted; outside one it is taken as it is. */
function unquote(raw: string, what: string): string {
  // Only a leading quote counts: `"a,b"` becomes `a,b`, while `a"b` stays as written.
  if (!raw.startsWith('"')) return raw;
  const c = new Cursor(raw, what);
  const value = c.readQuoted();
  if (!c.done) c.fail('unexpected text after a quoted value');
  return value;
}

function parseInList(raw: string, what: string): string[] {
  const c = new Cursor(raw, what);
  c.expect('(');
  const values: string[] = [];
  // `()` gives an empty list, but `(,)` gives two empty strings, because an unquoted item may have
  // no characters.
  if (!c.eat(')')) {
    do {
      if (c.peek() === '"') values.push(c.readQuoted());
      else {
        const start = c.pos;
        while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.pos++;
        values.push(raw.slice(start, c.pos));
      }
    } while (c.eat(','));
    c.expect(')');
  }
  if (!c.done) c.fail('unexpected text after the closing parenthesis');
  return values;
}

/** `[not.]<op>.<value>` for one column. */
function parseOperation(column: string, text: string, inTree: boolean, what: string): Condition {
  // One `not.` is taken off: `not.eq.5` leaves operator `eq` and value `5`. A second one would be
  // read as an unknown operator named `not`.
  const negate = text.startsWith('not.');
  const rest = negate ? text.slice(4) : text;
  // Only the first dot splits, so `eq.1.5` keeps the value `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(what, text, `expected "<operator>.<value>" for "${column}"`);
  const operator = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (operator === 'in') return { kind: 'in', column, negate, values: parseInList(raw, what) };
  if (operator === 'is') {
    const value = (inTree ? unquote(raw, what) : raw).toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(value)) throw parseError(what, text, `"is" takes null, true, false or unknown, not "${value}"`);
    return { kind: 'is', column, negate, value: value as IsValue };
  }
  // An own-property test, so that a name inherited from Object, such as `toString`, is not taken
  // for an operator.
  if (!Object.hasOwn(BINARY_OPERATORS, operator)) throw parseError(what, text, `unknown operator "${operator}"`);
  let value = inTree ? unquote(raw, what) : raw;
  // `like.*abc*` becomes `%abc%`. This runs after unquoting, so stars inside quotes are replaced
  // too.
  if (operator === 'like' || operator === 'ilike') value = value.replaceAll('*', '%');
  return { kind: 'compare', column, negate, operator, value };
}

/** Reads up to the next top-level "," or ")" of a logic tree, keeping quotes and parentheses whole. */
function readTreeValue(c: Cursor): string {
  const start = c.pos;
  let depth = 0;
  while (!c.done) {
    const ch = c.peek();
    if (ch === '"') {
      // readQuoted moves the cursor past the closing quote itself, so the step at the bottom of
      // the loop must be skipped.
      c.readQuoted();
      continue;
    }
    if (ch === '(') depth++;
    else if (ch === ')') {
      // This parenthesis closes the enclosing group and is left unread for readTree. From
      // `in.(1,2),b.eq.3)` the value read is `in.(1,2)`.
      if (depth === 0) break;
      depth--;
    } else if (ch === ',' && depth === 0) break;
    c.pos++;
  }
  return c.text.slice(start, c.pos);
}

function readTree(c: Cursor, operator: 'and' | 'or', negate: boolean, depth: number): Condition {
  if (depth > MAX_DEPTH) c.fail('logic tree is nested too deeply');
  c.expect('(');
  const children: Condition[] = [];
  do {
    // The parenthesis is part of the match, so a column named `or`, as in `or.eq.1`, is still read
    // as a column.
    const logic = ['not.and(', 'not.or(', 'and(', 'or('].find((k) => c.startsWith(k));
    if (logic) {
      const key = logic.slice(0, -1);
      // Moves past the key but not the parenthesis, which the nested readTree expects to find
      // first.
      c.pos += key.length;
      const { negate: n, operator: op } = LOGIC_KEYS[key];
      children.push(readTree(c, op, n, depth + 1));
    } else {
      const column = c.readName();
      c.expect('.');
      children.push(parseOperation(column, readTreeValue(c), true, c.what));
    }
  } while (c.eat(','));
  c.expect(')');
  return { kind: 'logic', negate, operator, children };
}

/** One filter query parameter: `col=<op>.<value>` or `or=(...)` / `and=(...)` / `not.or=(...)`. */
export function parseFilter(key: string, value: string): Condition {
  const what = `filter ${key}`;
  if (isLogicKey(key)) {
    const c = new Cursor(value, what);
    const { operator, negate } = LOGIC_KEYS[key];
    const tree = readTree(c, operator, negate, 0);
    if (!c.done) c.fail(`unexpected "${c.peek()}" after the logic tree`);
    return tree;
  }
  // Outside a tree a comma is plain text: `name=eq.a,b` compares with `a,b`.
  return parseOperation(key, value, false, what);
}
