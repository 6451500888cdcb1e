import type { Catalog } from './catalog.js';

/**
 * Quotes a name for SQL. Only names already found in the catalog (or output
 * keys chosen by the client, which name nothing in the database) come here.
 */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Collects the bound values of one statement and hands out its table aliases. */
export class SqlBuilder {
  readonly params: unknown[] = [];
  private aliases = 0;

  constructor(
    readonly catalog: Catalog,
    /** Largest answer body the statement may build, in bytes. */
    readonly maxAnswerBytes?: number,
  ) {}

  /** Binds a value and answers its placeholder. */
  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  alias(prefix: 't' | 's'): string {
    return `_${prefix}${this.aliases++}`;
  }
}

/**
 * Wraps a statement answering `body, n, total` so that a body past the
 * builder's size limit is never sent: it comes back as null with `too_large`.
 */
export function cappedAnswer(b: SqlBuilder, statement: string): string {
  if (b.maxAnswerBytes === undefined) return statement;
  const cap = b.param(b.maxAnswerBytes);
  return (
    `select case when coalesce(octet_length(_a.body), 0) <= ${cap} then _a.body end as body, ` +
    `coalesce(octet_length(_a.body), 0) > ${cap} as too_large, _a.n, _a.total from (${statement}) as _a`
  );
}
