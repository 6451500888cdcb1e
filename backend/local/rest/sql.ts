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

  constructor(readonly catalog: Catalog) {}

  /** Binds a value and answers its placeholder. */
  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  alias(prefix: 't' | 's'): string {
    return `_${prefix}${this.aliases++}`;
  }
}
