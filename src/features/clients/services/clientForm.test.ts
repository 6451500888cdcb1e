/*
 * Checks the client form's pure rules without a backend: name splitting, required-field checks,
 * date texts, starting values and the record built for saving. Days are fixed Date values passed
 * in, so no result depends on the clock. The filled form below is shared by the validation and
 * saving tests, which spread it and override single fields instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../models/client';
import { clientFromForm, dateText, initialFormFields, readDateText, splitName, validateClientForm, type ClientFormFields } from './clientForm';

/**
 * Each text has outer blanks so that a missing trim shows up in the saved record. The name also
 * has repeated inner blanks, which the stored name keeps and the split name parts lose.
 */
const filled: ClientFormFields = {
  date: ' 2026.03.07 ',
  name: '  Kovács   Anna  Mária ',
  address: ' 1051 Budapest, Váci utca 12. ',
  phone: ' +36 30 123 4567 ',
  email: ' anna@pelda ',
  note: ' kapukód 12 ',
};

describe('splitName', () => {
  // Blank text splits to one empty string, which the filter drops, so both names come out empty
  // instead of undefined.
  it.each([
    ['one word', 'Anna', 'Anna', ''],
    ['one word padded with blanks', '  Anna ', 'Anna', ''],
    ['family name first', 'Kovács Anna', 'Anna', 'Kovács'],
    ['three words, several blanks between', 'Kovács   Anna \t Mária', 'Anna Mária', 'Kovács'],
    ['blank', '   ', '', ''],
  ])('%s', (_, fullName, firstName, lastName) => {
    expect(splitName(fullName)).toEqual({ firstName, lastName });
  });
});

describe('validateClientForm', () => {
  it('asks for every blank required field at once; date and note are never checked', () => {
    // toEqual compares the whole error object, so a message for the empty date or note would fail
    // here too. The phone is a tab, which trim removes like any blank.
    expect(validateClientForm({ date: '', name: ' ', address: '', phone: '\t', email: '', note: '' })).toEqual({
      name: 'Add meg a nevet',
      address: 'Add meg a címet',
      phone: 'Add meg a telefonszámot',
      email: 'Add meg az email címet',
    });
  });

  it('takes any non-blank text, an e-mail or phone of no usual form included', () => {
    expect(validateClientForm({ ...filled, email: 'nem email', phone: 'abc', date: '', note: '' })).toEqual({});
  });
});

describe('calendar date texts', () => {
  it('writes a day zero-padded, year first', () => {
    // Date months count from 0, so month 2 is March and is written as 03.
    expect(dateText(new Date(2026, 2, 7))).toBe('2026.03.07');
  });

  // Each text is read and written back, so the third column is the normalized form, or null when
  // reading fails. The signed and empty parts matter because Number alone would accept them:
  // "+2026" as 2026 and "" as 0. Year 0099 holds only because setFullYear(99) undoes the Date
  // constructor's shift to 1999.
  it.each([
    ['a stored date', '2026.03.07', '2026.03.07'],
    ['more than three parts reads the first three', '2025.12.31.extra', '2025.12.31'],
    ['unpadded parts', '2024.1.5', '2024.01.05'],
    ['a year before the picker range', '0099.06.01', '0099.06.01'],
    ['fewer than three parts', '2026.03', null],
    ['a part that is not a number', '2026.márc.07', null],
    ['an empty part', '2026..07', null],
    ['a signed part', '2026.-1.07', null],
    ['a part with a plus', '+2026.03.07', null],
    ['empty', '', null],
  ])('%s', (_, text, read) => {
    const date = readDateText(text);
    expect(date && dateText(date)).toBe(read);
  });
});

describe('initialFormFields', () => {
  it('starts a new client on today with empty fields', () => {
    expect(initialFormFields(null, new Date(2026, 0, 9))).toEqual({ date: '2026.01.09', name: '', address: '', phone: '', email: '', note: '' });
  });

  // Nothing is trimmed on the way in: the blanks around the name stay until clientFromForm trims
  // them on saving.
  it('fills an edited client as stored, an empty date kept empty', () => {
    const client = new Client({ id: 4, name: ' Kiss Béla ', address: 'Eger', phone: '1', email: 'b@c.hu', date: '', note: 'n' });
    expect(initialFormFields(client, new Date(2026, 0, 9))).toEqual({ date: '', name: ' Kiss Béla ', address: 'Eger', phone: '1', email: 'b@c.hu', note: 'n' });
  });
});

describe('clientFromForm', () => {
  it('a new client: trimmed texts, the split name, not done, not pinned, no work type, the found position', () => {
    const client = clientFromForm(filled, { latitude: 47.4935, longitude: 19.0513 }, null);
    expect(client.id).toBeNull();
    // Comparing entries instead of objects also fixes the column order and fails on an extra key,
    // such as an id sent for a new client.
    expect(Object.entries(client.toMap())).toEqual([
      ['name', 'Kovács   Anna  Mária'],
      ['first_name', 'Anna Mária'],
      ['last_name', 'Kovács'],
      ['address', '1051 Budapest, Váci utca 12.'],
      ['phone', '+36 30 123 4567'],
      ['email', 'anna@pelda'],
      ['date', '2026.03.07'],
      ['note', 'kapukód 12'],
      ['is_done', false],
      ['is_pinned', false],
      ['work_type', ''],
      ['latitude', 47.4935],
      ['longitude', 19.0513],
    ]);
  });

  it('an edited client keeps its id, done and pinned flags and work type; no position clears both coordinates', () => {
    const edited = new Client({ id: 12, name: 'Régi', isDone: true, isPinned: true, workType: 'Javítás', latitude: 46.1, longitude: 18.2 });
    // The edited client has 46.1 and 18.2, yet an undefined position stores null for both:
    // coordinates come only from the position argument, never from the edited record.
    const client = clientFromForm({ ...filled, name: 'Nagy' }, undefined, edited);
    expect(client).toMatchObject({ id: 12, isDone: true, isPinned: true, workType: 'Javítás', firstName: 'Nagy', lastName: '' });
    expect(client.toMap()).toMatchObject({ latitude: null, longitude: null });
  });
});
