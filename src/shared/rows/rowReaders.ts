import { AppError } from '../errors';

/** A row read from the backend that holds a value of the wrong kind. */
export class RowFormatError extends AppError {
  override name = 'RowFormatError';
}

/** One row as the backend returns it, keyed by column name. */
export type Row = Readonly<Record<string, unknown>>;

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

function wrongKind(column: string, kind: string, value: unknown): RowFormatError {
  return new RowFormatError(`A(z) "${column}" mező nem ${kind}: ${String(value)}`);
}

/** An integer column; null or missing gives null. */
export function readOptionalInt(row: Row, column: string): number | null {
  const v = row[column];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(column, 'egész szám', v);
  return v;
}

/** An integer column that every row must have. */
export function readRequiredInt(row: Row, column: string): number {
  const v = readOptionalInt(row, column);
  if (v === null) throw new RowFormatError(`A(z) "${column}" mező hiányzik.`);
  return v;
}

/** A text column; null or missing gives null. */
export function readOptionalText(row: Row, column: string): string | null {
  const v = row[column];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw wrongKind(column, 'szöveg', v);
  return v;
}

/** A text column whose null or missing value reads as "". */
export function readTextOrEmpty(row: Row, column: string): string {
  return readOptionalText(row, column) ?? '';
}

/** Any non-null value in its text form (the number 1234 gives "1234"). */
export function readAsText(row: Row, column: string): string | null {
  const v = row[column];
  return absent(v) ? null : String(v);
}

/** A boolean column; null or missing gives null. */
export function readOptionalBool(row: Row, column: string): boolean | null {
  const v = row[column];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw wrongKind(column, 'logikai érték', v);
  return v;
}
