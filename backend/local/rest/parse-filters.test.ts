/*
 * Pins down how a query parameter's key and value become a Condition tree, and which malformed
 * values are refused. One table pairs inputs with the exact expected tree, the other lists inputs
 * that must throw. A key of `and`, `or` or `not.or` introduces a parenthesised tree; the other
 * keys used here are column names.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter, type Condition } from './parse-filters.js';

const cmp = (column: string, operator: string, value: string, negate = false): Condition => ({ kind: 'compare', column, negate, operator, value });
const logic = (operator: 'and' | 'or', children: Condition[], negate = false): Condition => ({ kind: 'logic', negate, operator, children });

describe('parseFilter', () => {
  // In the quoted list case, the JavaScript escapes reduce to `"d\"e\\"`, which reads as `d"e\`,
  // and the two trailing commas add two empty strings, giving five values. `in.()` gives none, not
  // one empty string. For like and ilike, `*` becomes `%`.
  it.each<[string, string, Condition]>([
    ['id', 'eq.5', cmp('id', 'eq', '5')],
    // Outside a logic tree the value is everything after the operator, dots and quotes included.
    ['name', 'eq.a.b', cmp('name', 'eq', 'a.b')],
    ['name', 'eq."x"', cmp('name', 'eq', '"x"')],
    ['created_at', 'gte.2026-02-18T23:00:00.000Z', cmp('created_at', 'gte', '2026-02-18T23:00:00.000Z')],
    ['name', 'like.*ab*c', cmp('name', 'like', '%ab%c')],
    ['name', 'not.ilike.a*', cmp('name', 'ilike', 'a%', true)],
    ['x', 'is.NULL', { kind: 'is', column: 'x', negate: false, value: 'null' }],
    ['x', 'not.is.true', { kind: 'is', column: 'x', negate: true, value: 'true' }],
    ['x', 'in.(a,"b,c","d\\"e\\\\",,)', { kind: 'in', column: 'x', negate: false, values: ['a', 'b,c', 'd"e\\', '', ''] }],
    ['x', 'in.()', { kind: 'in', column: 'x', negate: false, values: [] }],
    ['x', 'not.in.(1,2)', { kind: 'in', column: 'x', negate: true, values: ['1', '2'] }],
    ['or', '(a.eq.1,and(b.gt.2,c.lt.3))', logic('or', [cmp('a', 'eq', '1'), logic('and', [cmp('b', 'gt', '2'), cmp('c', 'lt', '3')])])],
    ['not.or', '(a.eq.1,b.is.null)', logic('or', [cmp('a', 'eq', '1'), { kind: 'is', column: 'b', negate: false, value: 'null' }], true)],
    [
      'and',
      '(a.eq."x,y)",b.in.(1,"2,3"),c.not.like.*q*,not.or(d.eq.1,e.eq."a\\"b"))',
      logic('and', [
        cmp('a', 'eq', 'x,y)'),
        { kind: 'in', column: 'b', negate: false, values: ['1', '2,3'] },
        cmp('c', 'like', '%q%', true),
        logic('or', [cmp('d', 'eq', '1'), cmp('e', 'eq', 'a"b')], true),
      ]),
    ],
    // Unquoted tree values may hold dots and colons.
    ['or', '(t.gte.2026-01-01T00:00:00.000Z,and.eq.1)', logic('or', [cmp('t', 'gte', '2026-01-01T00:00:00.000Z'), cmp('and', 'eq', '1')])],
  ])('reads %s=%s', (key, value, expected) => {
    expect(parseFilter(key, value)).toEqual(expected);
  });

  // The third column only labels the test. The nesting case opens 1 + 17 parentheses and closes
  // 18, so it is balanced and depth alone can cause the refusal.
  it.each([
    ['x', 'zz.1', 'unknown operator'],
    ['x', 'eq', 'no value'],
    ['x', 'is.maybe', 'is value not on the list'],
    ['x', 'in.1,2', 'in list without parentheses'],
    ['x', 'in.(1,2', 'unclosed in list'],
    ['x', 'in.("a)', 'unterminated quote in list'],
    ['or', 'a.eq.1', 'tree without parentheses'],
    ['or', '(a.eq.1', 'unclosed tree'],
    ['or', '(a.eq."x)', 'unterminated quote in tree'],
    ['or', '(a.eq.1)junk', 'text after the tree'],
    ['or', '(a.eq."x"y)', 'text after a quoted value'],
    ['or', '(a.eq.1,)', 'empty tree item'],
    ['or', '(' + 'and('.repeat(17) + 'a.eq.1' + ')'.repeat(18), 'nesting too deep'],
  ])('refuses %s=%s (%s) with PGRST100', (key, value) => {
    // Matches status and code only, so the wording of a refusal can change without breaking these
    // cases.
    expect(() => parseFilter(key, value)).toThrow(expect.objectContaining({ status: 400, code: 'PGRST100' }));
  });
});
