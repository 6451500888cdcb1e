import { RowFormatError } from '../../../shared/rows';

// One class for every row reader, so that `instanceof` catches all of them.
export { RowFormatError };

type Row = Readonly<Record<string, unknown>>;

/** The columns `toMap` writes, in the order it writes them. */
export interface ClientColumns {
  name: string;
  first_name: string;
  last_name: string;
  address: string;
  phone: string;
  email: string;
  date: string;
  note: string;
  is_done: boolean;
  is_pinned: boolean;
  work_type: string;
  latitude: number | null;
  longitude: number | null;
}

export interface ClientFields {
  id: number | null;
  name: string;
  firstName: string;
  lastName: string;
  address: string;
  phone: string;
  email: string;
  /** A calendar date as stored ("2026.03.07"), or "". */
  date: string;
  note: string;
  isDone: boolean;
  isPinned: boolean;
  workType: string;
  latitude: number | null;
  longitude: number | null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function readText(row: Row, column: string): string {
  const v = row[column];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new RowFormatError(`A(z) "${column}" mező nem szöveg: ${String(v)}`);
  return v;
}

function readBool(row: Row, column: string): boolean {
  const v = row[column];
  if (v === null || v === undefined) return false;
  if (typeof v !== 'boolean') throw new RowFormatError(`A(z) "${column}" mező nem logikai érték: ${String(v)}`);
  return v;
}

function readId(row: Row): number | null {
  const v = row.id;
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RowFormatError(`Az "id" mező nem egész szám: ${String(v)}`);
  return v;
}

/** One row of the `clients` table. Immutable; the company is implied by the session. */
export class Client implements ClientFields {
  readonly id: number | null;
  readonly name: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  readonly date: string;
  readonly note: string;
  readonly isDone: boolean;
  readonly isPinned: boolean;
  readonly workType: string;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(fields: Partial<ClientFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? '';
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.address = fields.address ?? '';
    this.phone = fields.phone ?? '';
    this.email = fields.email ?? '';
    this.date = fields.date ?? '';
    this.note = fields.note ?? '';
    this.isDone = fields.isDone ?? false;
    this.isPinned = fields.isPinned ?? false;
    this.workType = fields.workType ?? '';
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    Object.freeze(this);
  }

  /**
   * Builds a record from a row keyed by column name. Null or missing columns take
   * their empty value; a present value of another kind fails the whole row.
   */
  static fromMap(row: Row): Client {
    return new Client({
      id: readId(row),
      name: readText(row, 'name'),
      firstName: readText(row, 'first_name'),
      lastName: readText(row, 'last_name'),
      address: readText(row, 'address'),
      phone: readText(row, 'phone'),
      email: readText(row, 'email'),
      date: readText(row, 'date'),
      note: readText(row, 'note'),
      isDone: readBool(row, 'is_done'),
      isPinned: readBool(row, 'is_pinned'),
      workType: readText(row, 'work_type'),
      latitude: Client._readCoordinate(row.latitude),
      longitude: Client._readCoordinate(row.longitude),
    });
  }

  /** Null gives none, a number its value, anything else must read as a decimal number. */
  static _readCoordinate(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return value;
    const text = String(value).trim();
    if (!DECIMAL.test(text)) throw new RowFormatError(`Érvénytelen koordináta: ${String(value)}`);
    return Number(text);
  }

  /** The writable columns; a missing coordinate is written as null. */
  toMap(): ClientColumns {
    return {
      name: this.name,
      first_name: this.firstName,
      last_name: this.lastName,
      address: this.address,
      phone: this.phone,
      email: this.email,
      date: this.date,
      note: this.note,
      is_done: this.isDone,
      is_pinned: this.isPinned,
      work_type: this.workType,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  /** A copy with the given values; an absent or null argument keeps the field. */
  copyWith(changes: { isPinned?: boolean | null; latitude?: number | null; longitude?: number | null } = {}): Client {
    return new Client({
      ...this,
      isPinned: changes.isPinned ?? this.isPinned,
      latitude: changes.latitude ?? this.latitude,
      longitude: changes.longitude ?? this.longitude,
    });
  }

  /** Family name, a blank and first name; the stored name when both parts are blank. */
  get fullName(): string {
    const joined = `${this.lastName.trim()} ${this.firstName.trim()}`.trim();
    return joined !== '' ? joined : this.name;
  }

  /** How the client is addressed in quotes and their mails. */
  get greetingName(): string {
    const first = this.firstName.trim();
    if (first !== '') return first;
    const name = this.name.trim();
    if (name === '') return 'Ügyfelünk';
    const parts = name.split(/\s+/);
    return parts.length === 1 ? name : parts[parts.length - 1];
  }
}
