/*
 * Checks the parsers of the select and order parameters and of plain name lists. Each suite pairs
 * a table of accepted texts and their exact parsed form with a table of refused texts, which must
 * throw an error carrying the code PGRST100. The parsers are called directly, so no database or
 * server takes part.
 */
import { describe, expect, it } from 'vitest';
import { parseSelect } from './parse-select.js';
import { parseOrder } from './parse-order.js';
import { parseNameList } from './syntax.js';

/**
 * toEqual treats an undefined property like a missing one, so these defaults match whether or not
 * the parser sets the key.
 */
const col = (name: string, extra: object = {}) => ({ kind: 'column', name, alias: undefined, ...extra });
/**
 * `extra` is spread last, so a case overrides only the defaults it names.
 */
const embed = (relation: string, select: unknown[], extra: object = {}) => ({
  kind: 'embed',
  relation,
  alias: undefined,
  hint: undefined,
  inner: false,
  select,
  ...extra,
});

describe('parseSelect', () => {
  // A single colon names an alias and a double colon a cast, and the expected cast is the SQL
  // name: `n:price::int8` gives alias `n` and cast `bigint`. `kids()` stands for an embed that
  // selects nothing.
  it.each([
    ['', [{ kind: 'star' }]],
    ['*', [{ kind: 'star' }]],
    ['id,full_name', [col('id'), col('full_name')]],
    ['label:name', [col('name', { alias: 'label' })]],
    ['id::text,n:price::int8', [col('id', { cast: 'text' }), col('price', { alias: 'n', cast: 'bigint' })]],
    ['"my col","a\\"b"', [col('my col'), col('a"b')]],
    [
      '*,online_quote_items!online_quote_responses_selected_item_id_fkey(product_name,cooling_power)',
      [{ kind: 'star' }, embed('online_quote_items', [col('product_name'), col('cooling_power')], { hint: 'online_quote_responses_selected_item_id_fkey' })],
    ],
    ['owner:parents!inner(name)', [embed('parents', [col('name')], { alias: 'owner', inner: true })]],
    [
      'parents!fk_p!inner(*,grand(id)),kids()',
      [embed('parents', [{ kind: 'star' }, embed('grand', [col('id')])], { hint: 'fk_p', inner: true }), embed('kids', [])],
    ],
  ])('reads %j', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  // The second entry of each pair only feeds the test title; the callback takes just the text. The
  // last case nests 17 embeds, well past MAX_EMBED_DEPTH.
  it.each([
    ['id,', 'trailing comma'],
    ['parents(name', 'unclosed embed'],
    ['id)', 'stray parenthesis'],
    ['price::money', 'cast type not on the list'],
    ['id::text;drop', 'text after a cast'],
    ['p!a!b(id)', 'two relationship hints'],
    ['"open', 'unterminated quote'],
    ['""', 'empty quoted name'],
    ['a b', 'blank inside the list'],
    ['...parents(name)', 'spread'],
    ['a('.repeat(17) + 'id' + ')'.repeat(17), 'nesting too deep'],
  ])('refuses %j (%s) with PGRST100', (text) => {
    // objectContaining leaves the message unchecked, so its wording can change without breaking
    // these cases.
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ status: 400, code: 'PGRST100' }));
  });
});

describe('parseOrder', () => {
  // A term without a placement expects no `nulls` value. The quoted name shows that a dot inside
  // quotes does not start a modifier.
  it.each([
    ['name', [{ column: 'name', descending: false }]],
    ['created_at.desc.nullslast', [{ column: 'created_at', descending: true, nulls: 'last' }]],
    [
      'is_done.asc.nullslast,date.asc,c.nullsfirst',
      [
        { column: 'is_done', descending: false, nulls: 'last' },
        { column: 'date', descending: false },
        { column: 'c', descending: false, nulls: 'first' },
      ],
    ],
    ['"a.b".desc', [{ column: 'a.b', descending: true }]],
  ])('reads %j', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  // Covers an empty text, an unknown word, modifiers out of order or repeated, a trailing comma
  // and leftover text.
  it.each(['', 'a.up', 'a.nullslast.desc', 'a.asc.desc', 'a,', 'a;drop table x'])('refuses %j', (text) => {
    expect(() => parseOrder(text)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('parseNameList', () => {
  it.each([
    ['a,b', ['a', 'b']],
    ['"quote_id","product_id"', ['quote_id', 'product_id']],
  ])('reads %j', (text, expected) => {
    expect(parseNameList(text, 'columns parameter')).toEqual(expected);
  });

  it.each(['a b', 'a,', 'a);drop'])('refuses %j', (text) => {
    expect(() => parseNameList(text, 'columns parameter')).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});
