/*
 * Pins down how a client row turns into a `Client` and back. Cases start from one complete row and
 * patch single columns, so a failure points at the patched value. Reading is covered first, with
 * its defaults and rejections, then the written columns and copies, and last the two names derived
 * from the stored parts. Nothing here touches a database; the rows are plain objects.
 */
import { describe, expect, it } from 'vitest';
import { Client, RowFormatError } from './client';
import { describeError } from '../../../shared/errors';

/**
 * Each text differs from the empty default and both flags are true, so a column that was skipped
 * on reading would show up as a difference.
 */
const fullRow = {
  id: 7,
  company_id: 3,
  name: 'Kovács Anna',
  first_name: 'Anna',
  last_name: 'Kovács',
  address: '1111 Budapest, Fő utca 1.',
  phone: '+36 30 123 4567',
  email: 'anna@example.hu',
  date: '2026.03.07',
  note: 'kapukód 12',
  is_done: true,
  is_pinned: true,
  work_type: 'Karbantartás',
  latitude: 47.5,
  longitude: 19,
  created_at: '2026-01-01T00:00:00Z',
};

describe('Client.fromMap', () => {
  it('reads every column and ignores the company and unknown columns', () => {
    const c = Client.fromMap(fullRow);
    // Spreading copies own fields but not the prototype getters, so `fullName` and `greetingName`
    // stay out, while a leaked `company_id` or `created_at` would break the equality.
    expect({ ...c }).toEqual({
      id: 7,
      name: 'Kovács Anna',
      firstName: 'Anna',
      lastName: 'Kovács',
      address: '1111 Budapest, Fő utca 1.',
      phone: '+36 30 123 4567',
      email: 'anna@example.hu',
      date: '2026.03.07',
      note: 'kapukód 12',
      isDone: true,
      isPinned: true,
      workType: 'Karbantartás',
      latitude: 47.5,
      longitude: 19,
    });
  });

  it('reads the nulls that the service-record inserts leave as empty values', () => {
    const c = Client.fromMap({
      id: 1,
      name: 'Szabó',
      first_name: null,
      last_name: null,
      address: 'Pécs',
      phone: '',
      email: '',
      date: '2026.01.02',
      note: '',
      is_done: false,
      is_pinned: null,
      work_type: null,
      latitude: null,
      longitude: null,
    });
    expect([c.firstName, c.lastName, c.workType, c.isPinned, c.latitude, c.longitude]).toEqual(['', '', '', false, null, null]);
    // An empty row must equal a default-constructed client, which ties the readers' defaults to
    // the constructor's.
    expect(Client.fromMap({})).toEqual(new Client());
  });

  it.each([
    ['numeric text', '47.4979', 47.4979],
    ['negative text with exponent', '-1.5e1', -15],
    ['padded text', ' 19.04 ', 19.04],
    ['an integer', 19, 19],
    ['a real number', 19.0402, 19.0402],
  ])('reads a coordinate given as %s', (_, value, expected) => {
    expect(Client.fromMap({ ...fullRow, latitude: value }).latitude).toBe(expected);
  });

  // The empty coordinate matters because `Number('')` is 0, which would pass as a real position;
  // the decimal pattern rejects it first. The same pattern refuses the decimal comma in "19,04".
  it.each([
    ['a number in a text column', { name: 12 }],
    ['a boolean in a text column', { date: false }],
    ['a text in a boolean column', { is_pinned: 'true' }],
    ['a number in a boolean column', { is_done: 0 }],
    ['a non-integer identifier', { id: 1.5 }],
    ['a text identifier', { id: '7' }],
    ['an empty coordinate text', { latitude: '' }],
    ['a non-numeric coordinate', { longitude: '19,04' }],
    ['a boolean coordinate', { latitude: true }],
  ])('fails the whole row for %s', (_, patch) => {
    // Stays undefined if nothing is thrown, so the `instanceof` check below fails instead of the
    // case passing silently.
    let error: unknown;
    try {
      Client.fromMap({ ...fullRow, ...patch });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RowFormatError);
    expect(describeError(error)).toMatch(/^Exception: /);
  });
});

describe('Client.toMap and copyWith', () => {
  it('writes exactly the 13 writable columns in order, coordinates null when missing', () => {
    const map = Client.fromMap({ ...fullRow, latitude: null, longitude: null }).toMap();
    expect(Object.keys(map)).toEqual([
      'name',
      'first_name',
      'last_name',
      'address',
      'phone',
      'email',
      'date',
      'note',
      'is_done',
      'is_pinned',
      'work_type',
      'latitude',
      'longitude',
    ]);
    expect(map.latitude).toBeNull();
    expect(map.longitude).toBeNull();
    // `toMap` has no `id`, so its columns are laid over the full row before reading again.
    expect(Client.fromMap({ ...fullRow, ...Client.fromMap(fullRow).toMap() })).toEqual(Client.fromMap(fullRow));
  });

  it('replaces only what is given and never clears a coordinate', () => {
    const c = Client.fromMap(fullRow);
    // `false` has to survive the `??` in `copyWith`, which falls back only on null or undefined.
    expect(c.copyWith({ isPinned: false })).toEqual(new Client({ ...c, isPinned: false }));
    expect(c.copyWith()).toEqual(c);
    expect(c.copyWith({ latitude: null, longitude: null })).toEqual(c);
    expect(c.copyWith({ latitude: 46.1, longitude: 18.2 })).toMatchObject({ latitude: 46.1, longitude: 18.2, name: c.name });
  });
});

describe('names', () => {
  it.each([
    ['both parts, trimmed', { lastName: ' Kovács ', firstName: ' Anna ', name: 'x' }, 'Kovács Anna'],
    ['only the last name', { lastName: ' Kovács ', firstName: '  ', name: 'x' }, 'Kovács'],
    ['only the first name', { firstName: 'Anna ', name: 'x' }, 'Anna'],
    ['blank parts: the stored name untrimmed', { lastName: ' ', firstName: '', name: ' Kovács Anna ' }, ' Kovács Anna '],
    ['nothing at all', {}, ''],
  ])('fullName with %s', (_, fields, expected) => {
    expect(new Client(fields).fullName).toBe(expected);
  });

  // The fallback takes the last word of the trimmed name, splitting on runs of blanks and tabs:
  // "Kovács   Nagy\tBéla" gives three parts and "Béla". A filled first name is never split, so
  // "Anna Mária" stays whole.
  it.each([
    ['a first name of two words', { firstName: ' Anna Mária ', name: 'Kovács Anna Mária' }, 'Anna Mária'],
    ['a blank first name and a name of several words', { firstName: ' ', name: 'Kovács   Nagy\tBéla' }, 'Béla'],
    ['a padded one-word name', { name: '  Kovács  ' }, 'Kovács'],
    ['a blank first name and a blank name', { firstName: ' ', name: '   ' }, 'Ügyfelünk'],
  ])('greetingName with %s', (_, fields, expected) => {
    expect(new Client(fields).greetingName).toBe(expected);
  });
});
