import { parseError } from './errors.js';

/** Characters that end an unquoted name in select, order, filter and column-list texts. */
const NAME_STOP = /[\s,.:()!"]/;

/** Deepest nesting of embeds or logic trees a request may use. */
export const MAX_DEPTH = 16;

/** A reading position in one query-parameter text; every failure is a PGRST100 refusal. */
export class Cursor {
  pos = 0;

  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(offset = 0): string | undefined {
    return this.text[this.pos + offset];
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string): void {
    if (!this.eat(s)) this.fail(`expected "${s}" at position ${this.pos + 1}`);
  }

  fail(details: string): never {
    throw parseError(this.what, this.text, details);
  }

  /** A double-quoted string; a backslash takes the next character as it is. */
  readQuoted(): string {
    this.expect('"');
    let out = '';
    for (;;) {
      const c = this.text[this.pos++];
      if (c === undefined) this.fail('unterminated quoted text');
      if (c === '"') return out;
      if (c === '\\') {
        const next = this.text[this.pos++];
        if (next === undefined) this.fail('unterminated quoted text');
        out += next;
      } else out += c;
    }
  }

  /** A column, relation or alias name: quoted, or a run of characters up to a delimiter. */
  readName(): string {
    let name: string;
    if (this.peek() === '"') name = this.readQuoted();
    else {
      const start = this.pos;
      while (!this.done && !NAME_STOP.test(this.text[this.pos])) this.pos++;
      name = this.text.slice(start, this.pos);
    }
    if (name === '') this.fail(`expected a name at position ${this.pos + 1}`);
    if (name.includes('\0')) this.fail('names may not contain a NUL character');
    return name;
  }
}

/** `a,b` or `"a","b"`: the `columns` and `on_conflict` parameters. */
export function parseNameList(text: string, what: string): string[] {
  const c = new Cursor(text, what);
  const names: string[] = [];
  do names.push(c.readName());
  while (c.eat(','));
  if (!c.done) c.fail(`unexpected "${c.peek()}" at position ${c.pos + 1}`);
  return names;
}
