// The clocks go forward on 29 March 2026 and back on 25 October 2026 in this zone.
process.env.TZ = 'Europe/Budapest';

import { describe, expect, it } from 'vitest';
import { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import {
  addressFor,
  answersBlock,
  answersBoundText,
  contactsFrom,
  dashboardBounds,
  dashboardTypeLabel,
  formatDateLabel,
  formatShortDate,
  greetingLine,
  maintenanceBlock,
  navigationLink,
  phoneFor,
  todaysAppointments,
} from './todayDashboardRules';

/**
 * Months count from 1, and the date is built in the zone set above; noon by default keeps "now"
 * away from midnight.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
const appointment = (start: string, extra: Partial<ConstructorParameters<typeof AppointmentModel>[0]> = {}) =>
  new AppointmentModel({ companyId: 1, startTime: LocalDateTime.parse(start), endTime: LocalDateTime.parse(start), ...extra });

describe("today's appointments", () => {
  // The wall-clock date decides, not a span of 24 hours. Midnight of 29 March plus 24 hours would
  // be 01:00 on the 30th and let 00:30 in; on 25 October it would end at 23:00 and lose the 23:30
  // start.
  it.each([
    ['an ordinary day, at midnight', at(2026, 3, 5), '2026-03-05T00:00:00', true],
    ['an ordinary day, the next midnight', at(2026, 3, 5), '2026-03-06T00:00:00', false],
    ['the day before', at(2026, 3, 5), '2026-03-04T23:59:00', false],
    ['the short day, late evening', at(2026, 3, 29), '2026-03-29T23:30:00', true],
    ['the short day, after the next midnight', at(2026, 3, 29), '2026-03-30T00:30:00', false],
    ['the long day, late evening', at(2026, 10, 25), '2026-10-25T23:30:00', true],
    ['the long day, the next midnight', at(2026, 10, 25), '2026-10-26T00:00:00', false],
  ])('%s', (_, now, start, listed) => {
    expect(todaysAppointments([appointment(start)], now)).toHaveLength(listed ? 1 : 0);
  });

  it('keeps all of them, earliest first', () => {
    // The 07:00 start has the smallest hour but belongs to the next day, so it must be dropped and
    // not sorted to the front.
    const starts = ['2026-03-05T15:00:00', '2026-03-05T08:00:00', '2026-03-06T07:00:00', '2026-03-05T10:30:00'];
    expect(
      todaysAppointments(
        starts.map((s) => appointment(s)),
        at(2026, 3, 5),
      ).map((a) => a.startTime.hour),
    ).toEqual([8, 10, 15]);
  });

  it('bounds the day at the next local midnight, however long the day is', () => {
    const hours = (now: Date) => {
      const b = dashboardBounds(now);
      return (b.tomorrow.getTime() - b.today.getTime()) / 3_600_000;
    };
    // The two days on which the clocks change last 23 and 25 hours between their midnights.
    expect([hours(at(2026, 3, 5)), hours(at(2026, 3, 29)), hours(at(2026, 10, 25))]).toEqual([24, 23, 25]);
  });
});

describe('due maintenance', () => {
  const device = (id: number, fields: Record<string, unknown>) => ({ id, client_id: 1, device_name: `D${id}`, ...fields });
  const clients = [{ id: 1, name: 'Kovács Anna' }];

  // The horizon is inclusive: 5 March plus 30 days is 4 April, so the 5th falls out. With a
  // half-year cycle the latest maintenance, 15 September 2025, gives 15 March 2026; counting from
  // the older March entry would wrongly make the device overdue.
  it.each([
    ['due yesterday', at(2026, 3, 5), { next_maintenance_date: '2026.03.04' }, 'overdue'],
    ['due today', at(2026, 3, 5), { next_maintenance_date: '2026.03.05' }, 'upcoming'],
    ['due on the 30th day', at(2026, 3, 5), { next_maintenance_date: '2026.04.04' }, 'upcoming'],
    ['due on the 31st day', at(2026, 3, 5), { next_maintenance_date: '2026.04.05' }, 'none'],
    ['30 days from the long day', at(2026, 10, 25), { next_maintenance_date: '2026.11.24' }, 'upcoming'],
    ['31 days from the short day', at(2026, 3, 29), { next_maintenance_date: '2026.04.29' }, 'none'],
    ['a stored date written day first, read as the reminders read it', at(2026, 3, 5), { next_maintenance_date: '20.03.2026' }, 'upcoming'],
    ['an old stored date wins over a later maintenance', at(2026, 3, 5), { next_maintenance_date: '2025.01.10', later: '2026.02.01' }, 'overdue'],
    [
      'no stored date: the latest maintenance plus half a year',
      at(2026, 3, 5),
      { maintenance_cycle: 'Fél éves', history: ['2025.03.01', '2025.09.15'] },
      'upcoming',
    ],
    ['no stored date: a yearly cycle from the latest maintenance', at(2026, 3, 5), { maintenance_cycle: 'Éves', history: ['2025.02.01'] }, 'overdue'],
    ['no readable date anywhere', at(2026, 3, 5), { next_maintenance_date: 'soon', history: ['tavasszal'] }, 'none'],
  ])('%s', (_, now, fields, expected) => {
    // `history` and `later` are not device columns; they are split off and become maintenance rows
    // of device 9, the one under test.
    const { history = [], later, ...columns } = fields as Record<string, unknown> & { history?: string[]; later?: string };
    const maintenances = [...history, ...(later ? [later] : [])].map((date) => ({ device_id: 9, date }));
    const b = maintenanceBlock([device(9, columns)], maintenances, clients, dashboardBounds(now));
    expect([b.overdueCount, b.upcomingCount]).toEqual(expected === 'overdue' ? [1, 0] : expected === 'upcoming' ? [0, 1] : [0, 0]);
    expect(b.rows).toHaveLength(expected === 'none' ? 0 : 1);
  });

  it('counts every due device and lists the three earliest, most overdue first', () => {
    const dates = ['2026.03.01', '2026.02.10', '2026.03.20', '2026.01.05', '2026.03.02'];
    const devices = dates.map((d, i) => device(i + 1, { next_maintenance_date: d }));
    // Has a client that is not in the list and neither name nor model, to reach the fallback texts
    // further down.
    devices.push({ id: 99, client_id: 5, device_name: null, model: null, next_maintenance_date: '2026.03.03' } as never);
    const b = maintenanceBlock(devices, [], clients, dashboardBounds(at(2026, 3, 5)));
    // Counts cover all six devices: five due before 5 March and the one due on the 20th, although
    // just three rows are kept.
    expect([b.overdueCount, b.upcomingCount]).toEqual([5, 1]);
    expect(b.rows.map((r) => [formatShortDate(r.dueDay), r.clientName, r.deviceName, r.overdue])).toEqual([
      ['01.05.', 'Kovács Anna', 'D4', true],
      ['02.10.', 'Kovács Anna', 'D2', true],
      ['03.01.', 'Kovács Anna', 'D1', true],
    ]);
    // The slice leaves only the nameless device, which the limit of three kept out of the rows
    // above.
    const nameless = maintenanceBlock(devices.slice(5), [], clients, dashboardBounds(at(2026, 3, 5))).rows[0];
    expect([nameless.clientName, nameless.deviceName]).toEqual(['Ügyfél', 'Készülék']);
  });
});

describe('recent answers', () => {
  // The offset in force at the bound counts, not the one at `now`: on 5 April the clocks are
  // already forward, but 22 March began at 23:00 UTC the day before, as in winter time.
  it.each([
    ['an ordinary day', at(2026, 3, 5), '2026-02-18T23:00:00.000Z'],
    ['a window that starts before the clocks went forward', at(2026, 4, 5), '2026-03-21T23:00:00.000Z'],
    ['a window that starts before the clocks went back', at(2026, 11, 1), '2026-10-17T22:00:00.000Z'],
  ])('start 14 local midnights back: %s', (_, now, bound) => {
    expect(answersBoundText(dashboardBounds(now))).toBe(bound);
  });

  it('counts every answer by its type and shows the three newest, dated by the local day', () => {
    // Listed newest first, because the block takes the first three as they come and does not sort.
    // Anna's 23:30 UTC is 00:30 on 5 March locally, and Cili's missing time reads as `now`.
    const rows = [
      { client_name: 'Anna', selected_product_name: 'Hűs Alfa', response_type: 'accepted', created_at: '2026-03-04T23:30:00+00:00' },
      { client_name: null, selected_product_name: null, response_type: 'rejected', created_at: '2026-03-04T10:00:00Z' },
      { client_name: 'Cili', selected_product_name: '', response_type: null, created_at: null },
      { client_name: 'Dani', selected_product_name: 'X', response_type: 'maybe', created_at: '2026-03-01T10:00:00Z' },
      { client_name: 'Emma', selected_product_name: 'Y', response_type: 'rejected', created_at: '2026-02-28T10:00:00Z' },
    ];
    const now = at(2026, 3, 5, 9);
    const b = answersBlock(rows, now);
    // Everything but "rejected" counts as accepted, so the missing type and "maybe" join Anna's
    // answer to make three.
    expect([b.acceptedCount, b.rejectedCount]).toEqual([3, 2]);
    expect(b.rows.map((r) => [r.clientName, r.productName, r.rejected, formatShortDate(r.createdAt)])).toEqual([
      ['Anna', 'Hűs Alfa', false, '03.05.'],
      ['Ügyfél', '', true, '03.04.'],
      ['Cili', '', false, '03.05.'],
    ]);
  });
});

describe('texts of the page', () => {
  // The last of at least two words is taken as the given name. A company form in that place, in
  // upper or lower case, leaves the plain greeting.
  it.each([
    ['Kovács Anna', 'Szia, Anna'],
    ['  Kovács   Anna  ', 'Szia, Anna'],
    ['Anna', 'Szia'],
    ['Hűs Klíma Kft.', 'Szia'],
    ['Hűs Klíma kft.', 'Szia'],
    ['', 'Szia'],
    [null, 'Szia'],
  ])('greets %j with %j', (name, line) => {
    expect(greetingLine(name)).toBe(line);
  });

  it('labels the date, the types and the links', () => {
    expect(formatDateLabel(at(2026, 3, 5))).toBe('2026. 03. 05. · csütörtök');
    // "toString" exists on every plain object through its prototype, so a lookup without the
    // own-key check would return a function instead of "Időpont".
    expect(['maintenance', 'install', 'installation', 'survey', 'repair', 'other', 'toString'].map(dashboardTypeLabel)).toEqual([
      'Karbantartás',
      'Telepítés',
      'Telepítés',
      'Felmérés',
      'Javítás',
      'Időpont',
      'Időpont',
    ]);
    // Outer spaces are cut before encoding; otherwise they would appear as %20 at both ends of the
    // destination.
    expect(navigationLink(' Eger, Dobó tér 1. ')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Eger%2C%20Dob%C3%B3%20t%C3%A9r%201.&travelmode=driving',
    );
  });

  it("takes the client's address before the job's location, and the phone only of a known client", () => {
    // The text "2" becomes the number 2, so it matches a numeric client id. "x" is not a whole
    // number and is stored under -1, which is removed at the end.
    const contacts = contactsFrom([
      { id: 1, phone: ' +36 30 1 ', address: 'Eger' },
      { id: '2', phone: null, address: '  ' },
      { id: 'x', phone: '1', address: 'lost' },
    ]);
    expect([...contacts.keys()]).toEqual([1, 2]);
    // Each entry holds an appointment, the expected address and the expected phone. Client 2 has a
    // blank address, so the trimmed location steps in; with that empty too, the result is null.
    const cases = [
      [appointment('2026-03-05T09:00:00', { clientId: 1, location: 'Hatvan' }), 'Eger', '+36 30 1'],
      [appointment('2026-03-05T09:00:00', { clientId: 2, location: ' Hatvan ' }), 'Hatvan', null],
      [appointment('2026-03-05T09:00:00', { clientId: 2, location: '' }), null, null],
      [appointment('2026-03-05T09:00:00', { location: 'Gyöngyös' }), 'Gyöngyös', null],
    ] as const;
    expect(cases.map(([a]) => [addressFor(a, contacts), phoneFor(a, contacts)])).toEqual(cases.map(([, addr, phone]) => [addr, phone]));
  });
});
