/*
 * Pins the calendar's pure rules with tables of inputs and expected results: the date picker, the
 * time wheels, the appointment form and the calendar screen. Nothing is rendered and no backend is
 * asked; the cases call the rule functions directly on hand-built clients, appointments and local
 * dates. Fixtures are built once per block and shared by its cases, so a case must not change
 * them. The form block also replays sequences of choices and typing through a small helper.
 * Expected texts are Hungarian literals, so rewording a label breaks cases here.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../clients';
import { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import {
  END_NOT_AFTER_START,
  MISSING_TITLE,
  appointmentFromForm,
  DATE_OUT_OF_RANGE,
  fillFromClient,
  generatedTitle,
  type TitleAndLocation,
  searchClients,
  validateAppointmentForm,
} from './appointmentForm';
import { typeLook } from './appointmentTypes';
import { addressFor, dayListOf, detailTimeText, dotsByDay, emptyDayTexts, monthLabel, monthViewDays, phoneFor, steppedMonth } from './calendarPageRules';
import { clampedDay, dayMarkSize, isSelectable, monthGrid, monthTitle, shiftMonth } from './datePickerRules';
import { nearestMinuteIndex, wheelIndexAt, wheelIndexForKey } from './wheelRules';

/**
 * Months count from 1 here, unlike in JavaScript's Date; the default day lets month cases name
 * just year and month.
 */
const d = (y: number, m: number, day = 1) => LocalDateTime.of(y, m, day);

describe('the marked date picker', () => {
  it.each([
    ['March 2026 starts on a Sunday', d(2026, 3), 6, 31],
    ['June 2026 starts on a Monday', d(2026, 6), 0, 30],
    ['February 2028 is a leap month', d(2028, 2), 1, 29],
    ['February 2026', d(2026, 2), 6, 28],
  ])('lays out %s', (_, month, blanks, days) => {
    // Blanks come from the ISO weekday of the 1st: 1 March 2026 is a Sunday, weekday 7, so six
    // cells stay empty before it in a week that starts on Monday.
    const grid = monthGrid(month);
    // Reading the last cell's year and month catches a grid that has the right length but runs
    // into a neighbouring month.
    expect([grid.blanks, grid.days.length, grid.days[days - 1].dayKey.slice(0, 7)]).toEqual([blanks, days, month.dayKey.slice(0, 7)]);
  });

  // These bounds are shared by the cases below. The upper one is 1 January 2035, so that month can
  // be shown although just one of its days can be chosen.
  const first = d(2024, 1, 1);
  const last = d(2035, 1, 1);
  // A refused step gives back the month it started from. The year change is plain arithmetic:
  // December 2025 is 2025 * 12 + 11 = 24311, one more is 24312, which divides into year 2026 with
  // remainder 0, January.
  it.each([
    ['back from January 2024', d(2024, 1), -1, d(2024, 1)],
    ['on from January 2035', d(2035, 1), 1, d(2035, 1)],
    ['on from December', d(2025, 12), 1, d(2026, 1)],
    ['back from January', d(2026, 1), -1, d(2025, 12)],
    ['back into the first month', d(2024, 2), -1, d(2024, 1)],
  ])('moves %s', (_, from, step, to) => {
    expect(shiftMonth(from, step, first, last).dayKey).toBe(to.dayKey);
  });

  it.each([
    ['a day far past the last', LocalDateTime.of(2040, 6, 9, 14, 30), d(2035, 1, 1)],
    ['a day before the first', d(2023, 12, 31), d(2024, 1, 1)],
    ['a day inside, at its midnight', LocalDateTime.of(2026, 3, 5, 9, 0), d(2026, 3, 5)],
    ['the last day itself', d(2035, 1, 1), d(2035, 1, 1)],
  ])('opens on %s: the nearest day that can be chosen', (_, day, opened) => {
    const shown = clampedDay(day, first, last);
    // The ISO text carries the time as well, so a result that kept 09:00 or 14:30 would fail here,
    // while a comparison of day keys would let it through.
    expect(shown.toIso()).toBe(opened.toIso());
    // The month it opens on has a day to tap, and its arrows lead back into the range.
    expect(monthGrid(shown).days.some((x) => isSelectable(x, first, last))).toBe(true);
  });

  it('lets only the days between the bounds be chosen, both bounds included, whatever their time of day', () => {
    // A bound with a time of day must not cut off its own date: midnight of 1 January is earlier
    // than this noon, yet it has to stay selectable because day keys are compared.
    const firstAtNoon = LocalDateTime.of(2024, 1, 1, 12, 0);
    expect(isSelectable(d(2024, 1, 1), firstAtNoon, last)).toBe(true);
    expect(isSelectable(d(2023, 12, 31), first, last)).toBe(false);
    expect(isSelectable(d(2035, 1, 1), first, LocalDateTime.of(2035, 1, 1, 0, 0))).toBe(true);
    expect(isSelectable(d(2035, 1, 2), first, last)).toBe(false);
  });

  // The size changes at one and at three appointments; 2 and 3 stand on either side of the upper
  // threshold, and 12 shows that the dot grows no further.
  it.each([
    [0, 0],
    [1, 5],
    [2, 5],
    [3, 7],
    [12, 7],
  ])('marks a day of %i appointments with a dot of %i', (count, size) => {
    expect(dayMarkSize(count)).toBe(size);
  });

  it('titles the month in Hungarian', () => {
    expect([monthTitle(d(2026, 3)), monthTitle(d(2026, 12))]).toEqual(['Március 2026', 'December 2026']);
  });
});

describe('the wheel time picker', () => {
  // Steps are five minutes apart and end at index 11, minute 55. Minute 58 is nearer to 60, but a
  // step 12 would mean the next hour, so it stays at 11.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [7, 1],
    [8, 2],
    [52, 10],
    [53, 11],
    [58, 11],
    [59, 11],
  ])('rounds minute %i to step %i without wrapping into the next hour', (minute, index) => {
    expect(nearestMinuteIndex(minute)).toBe(index);
  });

  // One item is 44 units high, so the snap turns at 22: offset 21 still belongs to item 0 and 23
  // to item 1. Overscroll at either end must stay within 0 and count - 1.
  it.each([
    ['the start', 0, 24, 0],
    ['just under half an item', 21, 24, 0],
    ['just over half an item', 23, 24, 1],
    ['the last item', 23 * 44, 24, 23],
    ['past the end', 30 * 44, 24, 23],
    ['before the start (overscroll)', -80, 12, 0],
  ])('snaps the offset at %s', (_, offset, count, index) => {
    expect(wheelIndexAt(offset, count)).toBe(index);
  });

  // The wheel stops at its ends and does not wrap: ArrowUp at 0 stays at 0, and PageDown from 21
  // lands on 23. A null result means the key does not move the wheel, which differs from a move to
  // index 0.
  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowUp', 5, 4],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 23, 23],
    ['PageDown', 21, 23],
    ['PageUp', 3, 0],
    ['Home', 9, 0],
    ['End', 9, 23],
    ['Enter', 9, null],
  ])('steps the hour wheel with %s from %i to %s', (key, from, to) => {
    expect(wheelIndexForKey(key, from, 24)).toBe(to);
  });
});

describe('the appointment form', () => {
  const day = d(2026, 3, 5);
  // Start and end are hour and minute pairs on one shared date, so 23:00 to 00:30 reads as an end
  // before the start. Rows without a seventh entry take `day`, which lies inside the allowed
  // range.
  it.each([
    ['a blank title', '  ', [9, 0], [10, 0], MISSING_TITLE],
    ['an end equal to the start', 'Felmérés', [10, 0], [10, 0], END_NOT_AFTER_START],
    ['an end past midnight', 'Felmérés', [23, 0], [0, 30], END_NOT_AFTER_START],
    ['an end before the start', 'Felmérés', [11, 0], [10, 55], END_NOT_AFTER_START],
    ['five minutes', 'Felmérés', [10, 0], [10, 5], null],
    ['a day before the range', 'Felmérés', [9, 0], [10, 0], DATE_OUT_OF_RANGE, d(2023, 12, 31)],
    ['the first day of the range', 'Felmérés', [9, 0], [10, 0], null, d(2024, 1, 1)],
    ['the last day of the range', 'Felmérés', [9, 0], [10, 0], null, d(2035, 1, 1)],
    ['a day after the range', 'Felmérés', [9, 0], [10, 0], DATE_OUT_OF_RANGE, d(2035, 1, 2)],
  ])('refuses or passes %s', (_, title, [sh, sm], [eh, em], message, date = day) => {
    expect(validateAppointmentForm({ title, date, start: { hour: sh, minute: sm }, end: { hour: eh, minute: em } })).toBe(message);
  });

  // Anna has separate first and last names while Béla has just a full name, so generated titles
  // are tested from both shapes: "Kovács Anna" and "Nagy Béla".
  const anna = new Client({ id: 1, name: 'Anna', firstName: 'Anna', lastName: 'Kovács', address: 'Budapest, Fő utca 1.', phone: '+36 30 111 2222' });
  const bela = new Client({ id: 2, name: 'Nagy Béla', address: 'Pécs, Rét utca 3.', phone: '06 70 999' });

  // Each step carries a single key, and `play` tells the kinds apart by testing for that key.
  type Step = { client: Client } | { type: string } | { title: string } | { location: string };
  /** Plays choices and typing as the form does: a client or type choice fills from the client. */
  function play(steps: Step[], start: { fields: TitleAndLocation; client: Client | null } = { fields: { title: '', location: '' }, client: null }) {
    let { fields, client } = start;
    // Playing starts from this type, which is why the first client choice yields a title ending in
    // "Felmérés".
    let type = 'survey';
    // Holds the text of the last fill and goes back into the next one; it is null until a client
    // has been filled in.
    let generated: TitleAndLocation | null = null;
    for (const step of steps) {
      // Typing replaces the field but leaves `generated` alone, so the next fill can compare what
      // stands in the field with what was last generated.
      if ('title' in step) fields = { ...fields, title: step.title };
      else if ('location' in step) fields = { ...fields, location: step.location };
      else {
        // A step changes either the client or the type; the other keeps its earlier value.
        const next = 'client' in step ? step.client : client;
        const nextType = 'type' in step ? step.type : type;
        // Without a client there is nothing to fill from, so the fields stay. The outer
        // parentheses are needed because a statement starting with a brace would be read as a
        // block.
        if (next) ({ fields, generated } = fillFromClient(fields, generated, { client, type }, next, nextType));
        // Both are updated after the fill, since it needs the previous client and type next to the
        // new ones.
        client = next;
        type = nextType;
      }
    }
    return fields;
  }

  // Title and location are judged separately: after "Kapucsengő" is typed the title holds, while
  // the untouched location still follows the client. An emptied title counts as free again, so the
  // next type choice writes "Kovács Anna - Egyéb".
  it.each<[string, Step[], TitleAndLocation]>([
    ['a client fills both', [{ client: anna }], { title: 'Kovács Anna - Felmérés', location: 'Budapest, Fő utca 1.' }],
    [
      'generated text follows every choice',
      [{ client: anna }, { type: 'repair' }, { client: bela }],
      { title: 'Nagy Béla - Javítás', location: 'Pécs, Rét utca 3.' },
    ],
    [
      'a typed title survives two type choices',
      [{ client: anna }, { title: 'Kapucsengő' }, { type: 'repair' }, { type: 'other' }],
      { title: 'Kapucsengő', location: 'Budapest, Fő utca 1.' },
    ],
    [
      'a typed title and location survive a type and then a client choice',
      [{ client: anna }, { title: 'Kapucsengő' }, { location: 'Hátsó bejárat' }, { type: 'repair' }, { client: bela }, { type: 'installation' }],
      { title: 'Kapucsengő', location: 'Hátsó bejárat' },
    ],
    ['text typed before any client stays', [{ title: 'Saját' }, { client: anna }, { client: bela }], { title: 'Saját', location: 'Pécs, Rét utca 3.' }],
    [
      'a title emptied by the user follows again',
      [{ client: anna }, { title: 'x' }, { type: 'repair' }, { title: '' }, { type: 'other' }],
      { title: 'Kovács Anna - Egyéb', location: 'Budapest, Fő utca 1.' },
    ],
  ])('fills the title and location: %s', (_, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  it('an edit whose stored title and location came from its client follows another client', () => {
    // Exactly what Anna and the type "survey" generate. The play starts with no remembered
    // generated text, so the previous client and type are what can reveal these values as
    // generated, not typed.
    const stored = { title: 'Kovács Anna - Felmérés', location: 'Budapest, Fő utca 1.' };
    expect(play([{ client: bela }, { type: 'installation' }], { fields: stored, client: anna })).toEqual({
      title: 'Nagy Béla - Telepítés',
      location: 'Pécs, Rét utca 3.',
    });
    expect(generatedTitle(bela, 'installation').endsWith(' - Telepítés')).toBe(true);
  });

  // Case and outer spaces do not matter, and a blank query keeps the whole list. "KOVÁCS" is found
  // through Anna's last name, since her `name` is just "Anna".
  it.each([
    ['KOVÁCS ', [1]],
    ['pécs', [2]],
    ['999', [2]],
    ['   ', [1, 2]],
    ['szeged', []],
  ])('finds clients by name, address or phone for %j', (query, ids) => {
    expect(searchClients([anna, bela], query).map((c) => c.id)).toEqual(ids);
  });

  it('builds the record: new ones scheduled without device, edits keep id, status, device and assigned user', () => {
    const values = {
      companyId: 4,
      userId: 'u-2',
      client: anna,
      title: '  Felmérés  ',
      location: '  ',
      note: ' kapukód ',
      type: 'survey',
      date: day,
      start: { hour: 9, minute: 5 },
      end: { hour: 10, minute: 0 },
    };
    // A null original means a new record; the second half passes an existing one.
    const created = appointmentFromForm(values, null);
    // The title and note lose their outer spaces and the blank location becomes null, not an empty
    // string. Date and times join into local text without a zone: 5 March with 9 and 5 gives
    // 09:05.
    expect(created.toInsertMap()).toEqual({
      company_id: 4,
      client_id: 1,
      device_id: null,
      title: 'Felmérés',
      description: 'kapukód',
      location: null,
      appointment_type: 'survey',
      status: 'scheduled',
      start_time: '2026-03-05T09:05:00.000',
      end_time: '2026-03-05T10:00:00.000',
      assigned_user_id: null,
      created_by: 'u-2',
    });
    const original = new AppointmentModel({
      id: 8,
      companyId: 4,
      clientId: 1,
      deviceId: 6,
      status: 'done',
      assignedUserId: 'u-1',
      createdBy: 'u-1',
      startTime: day.at(8, 0),
      endTime: day.at(9, 0),
    });
    // Taking the client away clears `clientId` but leaves the device. `createdBy` comes from the
    // form's user, "u-2", not from the original.
    const edited = appointmentFromForm({ ...values, client: null }, original);
    expect([edited.id, edited.status, edited.deviceId, edited.assignedUserId, edited.createdBy, edited.clientId]).toEqual([8, 'done', 6, 'u-1', 'u-2', null]);
  });

  it('draws any type outside the first four as "Egyéb"', () => {
    expect([typeLook('repair').label, typeLook('other').label, typeLook('garancia').label, typeLook('garancia').color]).toEqual([
      'Javítás',
      'Egyéb',
      'Egyéb',
      'rgba(255, 255, 255, 0.7)',
    ]);
  });
});

describe('the calendar screen', () => {
  // Goes through `fromMap`, so fields carry their column names. The extra fields are spread last
  // and can replace the defaults, such as an end equal to the start.
  const at = (id: number, type: string | null, start: string, fields: Record<string, unknown> = {}) =>
    AppointmentModel.fromMap({ id, company_id: 1, appointment_type: type, start_time: start, end_time: start, ...fields });
  // Out of time order on purpose of the sort check; the last entry starts on 4 March and merely
  // ends on the 5th, so it must not be listed on that day.
  const list = [
    at(1, 'survey', '2026-03-05T14:00:00'),
    at(2, 'repair', '2026-03-05T08:00:00'),
    at(3, 'garancia', '2026-03-05T09:00:00'),
    at(4, null, '2026-03-05T10:00:00'),
    at(5, 'survey', '2026-03-04T23:30:00', { end_time: '2026-03-05T00:30:00' }),
  ];
  const day = LocalDateTime.parse('2026-03-05T18:00');

  // An appointment without a type is found under "other", but the unknown type "garancia" is not:
  // it shows up just when no filter is set.
  it.each([
    [null, [2, 3, 4, 1]],
    ['survey', [1]],
    ['repair', [2]],
    ['other', [4]],
    ['maintenance', []],
  ])('lists the day under the filter %s', (filter, ids) => {
    expect(dayListOf(list, filter, day).map((a) => a.id)).toEqual(ids);
  });

  it('tells an empty day from an empty filter result', () => {
    expect(emptyDayTexts(null)).toEqual({ title: 'Erre a napra nincs időpont.', hint: 'Új időpont létrehozásához nyomd meg a + gombot.' });
    expect(emptyDayTexts('repair').hint).toBe('A kiválasztott szűrőre nincs találat ezen a napon.');
  });

  // The padded address and phone show that card texts are trimmed; the blank ones of the next
  // client must count as missing.
  const client = new Client({ id: 7, name: 'Anna', address: ' Budapest, Fő utca 1. ', phone: ' +36 30 1 ' });
  const noAddress = new Client({ id: 8, name: 'Béla', address: '  ', phone: '' });
  const clients = new Map([
    [7, client],
    [8, noAddress],
  ]);
  // The client's own address wins over the appointment's location, which steps in when the address
  // is blank. Client 99 is not in the map and is treated like no client.
  it.each([
    ['a client with an address', { client_id: 7, location: 'Szeged' }, 'Budapest, Fő utca 1.', '+36 30 1'],
    ['a client without address or phone', { client_id: 8, location: ' Szeged ' }, 'Szeged', null],
    ['a client that is gone', { client_id: 99, location: null }, null, null],
    ['no client', { location: '  ' }, null, null],
  ])('links the card of %s', (_, fields, address, phone) => {
    const a = at(9, 'survey', '2026-03-05T09:00', fields);
    expect([addressFor(a, clients), phoneFor(a, clients)]).toEqual([address, phone]);
  });

  // A step lands on the 1st of the target month, so 31 January going back gives 1 December and the
  // length of the target month does not matter.
  it.each([
    ['2026-12-10', 1, '2027-01-01'],
    ['2026-01-31', -1, '2025-12-01'],
    ['2026-03-05', 1, '2026-04-01'],
  ])('steps from %s by %i month to %s', (from, step, to) => {
    expect(steppedMonth(LocalDateTime.parse(from), step as 1 | -1).dayKey).toBe(to);
  });

  it('labels the month and the detail time', () => {
    const a = at(9, 'survey', '2026-03-05T09:00', { end_time: '2026-03-05T10:00' });
    expect([monthLabel(day), detailTimeText(a)]).toEqual(['2026. 03', '2026.03.05  09:00 - 10:00']);
  });

  // This view starts its weeks on Sunday, unlike the date picker's grid. January 2027 begins on a
  // Friday, so five December days lead in, and 42 - 5 - 31 = 6 days of February follow.
  it.each([
    ['March 2026, whose 1st is a Sunday, opens on it', '2026-03-20', '2026-03-01', '2026-04-11'],
    ['January 2027 reaches back into December', '2027-01-31', '2026-12-27', '2027-02-06'],
    ['December 2026 runs on into January', '2026-12-01', '2026-11-29', '2027-01-09'],
    ['February 2028, a leap month', '2028-02-29', '2028-01-30', '2028-03-11'],
  ])('lays the month view out: %s', (_, shown, first, last) => {
    const days = monthViewDays(LocalDateTime.parse(shown));
    expect([days.length, days[0].dayKey, days[41].dayKey]).toEqual([42, first, last]);
    // Six whole weeks, each from Sunday, one day after another.
    expect(days.every((x, i) => new Date(Date.UTC(x.year, x.month - 1, x.day)).getUTCDay() === i % 7)).toBe(true);
    expect(days.every((x, i) => i === 0 || x.dayKey === days[i - 1].plusDays(1).dayKey)).toBe(true);
  });

  it('marks each appointment as a dot of its type on its start day, three a day and the count of the rest', () => {
    // Five appointments at 8 to 12 o'clock, the first a repair. The hour is padded because the
    // stored text needs "08", not "8".
    const busy = [8, 9, 10, 11, 12].map((h, i) =>
      at(20 + i, i === 0 ? 'repair' : 'survey', `2026-03-06T${String(h).padStart(2, '0')}:00`, { title: `Munka ${h}` }),
    );
    const dots = dotsByDay([list[4], ...busy]);
    // The one running past midnight is a dot of its start day only.
    expect(dots.get('2026-03-04')).toEqual({ shown: [{ title: '', color: typeLook('survey').color }], more: 0 });
    // The three earliest are shown and 5 - 3 = 2 are counted as the rest.
    expect(dots.get('2026-03-06')).toEqual({
      shown: [
        { title: 'Munka 8', color: typeLook('repair').color },
        { title: 'Munka 9', color: typeLook('survey').color },
        { title: 'Munka 10', color: typeLook('survey').color },
      ],
      more: 2,
    });
    // A day without appointments has no entry at all, so readers of the map must handle a missing
    // key.
    expect(dots.has('2026-03-07')).toBe(false);
  });
});
