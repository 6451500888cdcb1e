/*
 * Parses the order parameter into sort terms, kept in the order written. One Cursor walks the
 * text, taking a column name, then its dotted modifiers, then a comma or the end.
 */
import { Cursor } from './syntax.js';

export interface OrderTerm {
  column: string;
  descending: boolean;
  /** Unset: the database's default placement (last for ascending, first for descending). */
  nulls?: 'first' | 'last';
}

/** Reads `order=a.desc.nullslast,b,c.nullsfirst`. */
export function parseOrder(text: string): OrderTerm[] {
  const c = new Cursor(text, 'order parameter');
  const terms: OrderTerm[] = [];
  do {
    const term: OrderTerm = { column: c.readName(), descending: false };
    let seenDirection = false;
    while (c.eat('.')) {
      const start = c.pos;
      const word = c.readName();
      // A direction is accepted once and only before the nulls placement: `a.desc.nullslast`
      // passes, `a.nullslast.desc` and `a.asc.desc` are refused.
      if ((word === 'asc' || word === 'desc') && !seenDirection && !term.nulls) {
        term.descending = word === 'desc';
        seenDirection = true;
      } else if ((word === 'nullsfirst' || word === 'nullslast') && !term.nulls) {
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      } else {
        c.pos = start;
        c.fail(`unexpected "${word}" at position ${start + 1}, expected asc, desc, nullsfirst or nullslast`);
      }
    }
    terms.push(term);
  } while (c.eat(','));
  if (!c.done) c.fail(`unexpected "${c.peek()}" at position ${c.pos + 1}`);
  return terms;
}
