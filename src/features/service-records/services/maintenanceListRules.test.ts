/*
 * Checks the rules behind the maintenance list with plain row objects: choosing a device's next
 * date, joining devices to clients, sorting and searching the rows, rating urgency and composing
 * the reminder SMS. Dates are compared as calendar text, so a failure shows the day that was
 * wrong. The time zone is set once the imports have run but before a case builds a date, which
 * matters to the status cases whose spans touch the spring clock change.
 */
import { describe, expect, it } from 'vitest';
import { formatCalendarDate, localDate } from '../../clients';
import {
  buildMaintenanceRows,
  filterMaintenanceRows,
  listNextMaintenanceDate,
  maintenanceStatus,
  nextMaintenanceLine,
  reminderGreetingName,
  reminderSmsLink,
  reminderSmsText,
} from './maintenanceListRules';

// Day counts must hold across the Hungarian clock changes.
process.env.TZ = 'Europe/Budapest';

const day = (date: Date | null) => (date ? formatCalendarDate(date) : null);

describe("the maintenance list's next date of a device", () => {
  // The latest maintenance of device 1 carries its identifier as text, so 2024.03.15 is found only
  // when identifiers are compared in text form. "tavaly" cannot be read as a date and must be
  // passed over.
  const history = [
    { device_id: 1, date: '2023.01.10' },
    { device_id: '1', date: '2024.03.15' },
    { device_id: 1, date: 'tavaly' },
    { device_id: 2, date: '2025.01.01' },
  ];

  // Device 9 has no maintenance, so only its stored text can supply a date. "2 éves" adds 24
  // months to 2024.03.15. For device 3, 31 August plus six months is 31 February 2025, three days
  // past the month's end, hence 2025.03.03.
  it.each([
    ['the stored date wins over a later maintenance', { id: 2, next_maintenance_date: '2024.06.01' }, '2024.06.01'],
    ['a stored date with slashes', { id: 9, next_maintenance_date: '2025/7/4' }, '2025.07.04'],
    ['a stored date with dashes', { id: 9, next_maintenance_date: '2025-07-04' }, '2025.07.04'],
    ['empty stored date: the latest readable maintenance plus half a year', { id: 1, next_maintenance_date: '', maintenance_cycle: 'Fél éves' }, '2024.09.15'],
    ['a stored date of two parts is no date', { id: 1, next_maintenance_date: '2025.07', maintenance_cycle: '2 éves' }, '2026.03.15'],
    ['a missing cycle counts six months', { id: 1 }, '2024.09.15'],
    ['31 August plus six months runs into March', { id: 3, maintenance_cycle: 'Fél éves' }, '2025.03.03'],
    ['no maintenance and no stored date', { id: 4, next_maintenance_date: null }, null],
    ['a device without identifier matches no maintenance', { next_maintenance_date: 'x' }, null],
  ])('%s', (_, device, expected) => {
    expect(day(listNextMaintenanceDate(device, [...history, { device_id: 3, date: '2024.08.31' }]))).toBe(expected);
  });
});

describe('the rows of the maintenance list', () => {
  const clients = [
    { id: 10, name: 'Zoltán' },
    { id: 11, name: 'Anna' },
  ];
  // Client 99 is not listed and device 4 names no client; their 2020 dates would sort to the top
  // if either slipped through. Device 5 holds its client's identifier as text and must still find
  // client 10.
  const devices = [
    { id: 1, client_id: 10, device_name: 'A', next_maintenance_date: '' },
    { id: 2, client_id: 11, device_name: 'B', next_maintenance_date: '2025.05.01' },
    { id: 3, client_id: 99, device_name: 'idegen ügyfélé', next_maintenance_date: '2020.01.01' },
    { id: 4, client_id: null, device_name: 'ügyfél nélkül', next_maintenance_date: '2020.01.01' },
    { id: 5, client_id: '10', device_name: 'C', next_maintenance_date: '2024.01.01' },
    { id: 6, client_id: 11, device_name: 'D', next_maintenance_date: null },
  ];

  // A and D have no date and keep the order in which the devices were given.
  it('keeps the devices whose client is listed, earliest date first and the undated last', () => {
    const rows = buildMaintenanceRows(clients, devices, []);
    expect(rows.map((r) => [r.device.device_name, r.client.name, day(r.nextDate)])).toEqual([
      ['C', 'Zoltán', '2024.01.01'],
      ['B', 'Anna', '2025.05.01'],
      ['A', 'Zoltán', null],
      ['D', 'Anna', null],
    ]);
  });

  const rows = buildMaintenanceRows(
    [
      { id: 1, name: 'Kovács Anna', phone: '+36 30 111', address: 'Eger, Dobó tér 1.' },
      { id: 2, name: 'Szabó Péter', phone: null, address: 'Budapest' },
    ],
    [
      { id: 1, client_id: 1, device_name: 'Gree Comfort' },
      { id: 2, client_id: 2, device_name: null },
    ],
    [],
  );
  // A blank search returns all rows, but other text is not trimmed: "budapest " with its trailing
  // space misses the address "Budapest". "null" finds nothing because the missing phone and device
  // name are searched as empty text.
  it.each([
    ['', ['Kovács Anna', 'Szabó Péter']],
    ['   ', ['Kovács Anna', 'Szabó Péter']],
    ['KOVÁCS', ['Kovács Anna']],
    ['dobó', ['Kovács Anna']],
    ['30 111', ['Kovács Anna']],
    ['gree', ['Kovács Anna']],
    ['budapest ', []],
    ['péter', ['Szabó Péter']],
    ['null', []],
  ])('search %j', (search, names) => {
    expect(filterMaintenanceRows(rows, search).map((r) => r.client.name)).toEqual(names);
  });
});

describe('status and colour', () => {
  // Mid-afternoon on 30 March, so a date at today's midnight is already past by the clock and
  // still has to count as 0 days.
  const today = new Date(2025, 2, 30, 15, 30);
  it.each([
    ['no date', null, 'Nincs adat', 'grey'],
    ['yesterday', localDate(2025, 3, 29), 'Lejárt', 'red'],
    ['today', localDate(2025, 3, 30), 'Hamarosan esedékes', 'orange'],
    ['in 30 days', localDate(2025, 3, 30 + 30), 'Hamarosan esedékes', 'orange'],
    ['in 31 days, over the clock change', localDate(2025, 3, 30 + 31), 'Rendben', 'green'],
  ])('%s', (_, date, label, tone) => {
    expect(maintenanceStatus(date, today)).toMatchObject({ label, tone });
  });

  // The lost hour leaves 743 hours between the two midnights, just under 31 full days; rounding
  // elapsed time down would give 30 and the orange status.
  it('a date 31 days ahead across the spring clock change is still 31 days', () => {
    expect(maintenanceStatus(localDate(2025, 4, 26), new Date(2025, 2, 26, 0, 0))).toMatchObject({ label: 'Rendben' });
  });

  it('tells the next date or that none is given', () => {
    expect([nextMaintenanceLine(localDate(2025, 7, 4)), nextMaintenanceLine(null)]).toEqual([
      'Köv. karbantartás: 2025.07.04',
      'Köv. karbantartás: Nincs megadva',
    ]);
  });
});

describe('the reminder SMS', () => {
  // The chosen name is trimmed and split at runs of whitespace, so the double and trailing spaces
  // in "Szabó  Péter " yield no empty word.
  it.each([
    ['a first name of two words greets with its second', { first_name: 'Anna Mária', name: 'Kovács Anna Mária' }, 'Mária'],
    ['an empty first name falls back to the last word of the name', { first_name: '', name: 'Szabó  Péter ' }, 'Péter'],
    ['a blank first name too', { first_name: '  ', name: 'Péter' }, 'Péter'],
    ['with neither', { first_name: null, name: ' ' }, 'Ügyfelünk'],
  ])('%s', (_, client, name) => {
    expect(reminderGreetingName(client)).toBe(name);
  });

  it('is signed with the company name, or "Klíma szerviz" without one', () => {
    const client = { first_name: 'Anna' };
    expect(reminderSmsText(client, { company_name: ' Hideg Kft. ' })).toBe(
      'Kedves Anna!\n\nSzeretnénk jelezni, hogy a klímaberendezés karbantartása esedékes lehet. A rendszeres karbantartás fontos a garancia megőrzése, a hatékony működés és a készülék élettartama szempontjából.\n\nKérjük, egyeztessen velünk időpontot.\n\nÜdvözlettel:\nHideg Kft.',
    );
    expect(reminderSmsText(client, null).endsWith('Üdvözlettel:\nKlíma szerviz')).toBe(true);
    expect(reminderSmsText(client, { company_name: '  ' }).endsWith('\nKlíma szerviz')).toBe(true);
  });

  // The phone contains its own "?body=" and "&"; encoded, they stay part of the number, and the
  // link keeps a single query whose body reads back as the original message.
  it('goes to the trimmed number with the message as its body, every value percent-encoded', () => {
    const link = reminderSmsLink({ phone: ' +36 30 123?body=x&y ' }, 'Kedves Anna!\n\nÁ & B');
    expect(link).toBe('sms:+36%2030%20123%3Fbody%3Dx%26y?body=Kedves%20Anna!%0A%0A%C3%81%20%26%20B');
    expect(new URL(link!).searchParams.get('body')).toBe('Kedves Anna!\n\nÁ & B');
    expect([reminderSmsLink({ phone: '  ' }, 'x'), reminderSmsLink({}, 'x')]).toEqual([null, null]);
  });
});
