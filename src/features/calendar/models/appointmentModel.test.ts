/*
 * Tests how appointment rows become models and return to rows, how wall-clock times survive that
 * trip, and how appointments are grouped by day. One complete row serves as the base, and cases
 * spread it and change what they need. The time tests set `process.env.TZ` before they create any
 * `Date`, because the local getters depend on it. The day tests share one small list whose starts
 * include a tie and an appointment that runs past midnight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RowFormatError } from '../../../shared/rows';
import { AppointmentModel } from './appointmentModel';
import { appointmentsStartingOn, startCountsByDay } from './appointmentDays';
import { LocalDateTime } from './localDateTime';

/**
 * Every column holds a valid value, so a case that overrides one column fails for that column
 * alone. `created_at` and `request_key` are here to show that the model does not write them back.
 */
const row = {
  id: 11,
  company_id: 3,
  client_id: 7,
  device_id: 9,
  title: 'Kovács Anna - Felmérés',
  description: 'kapukód 12',
  location: 'Budapest, Fő utca 1.',
  appointment_type: 'survey',
  status: 'done',
  start_time: '2026-03-05T09:05:00.000',
  end_time: '2026-03-05T10:00:00.000',
  assigned_user_id: 'a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11',
  created_by: 'b0eebc99-9c0b-4ef8-bb6d-6bb9bd380a12',
  created_at: '2026-01-01T00:00:00Z',
  request_key: null,
};

describe('AppointmentModel', () => {
  it('reads a row and writes back the same 12 columns in order, without id', () => {
    const model = AppointmentModel.fromMap(row);
    expect(model.id).toBe(11);
    expect(model.startTime.timeText).toBe('09:05');
    const map = model.toInsertMap();
    // Comparing the key arrays checks the column order, which the object comparison below does not
    // look at.
    expect(Object.keys(map)).toEqual([
      'company_id',
      'client_id',
      'device_id',
      'title',
      'description',
      'location',
      'appointment_type',
      'status',
      'start_time',
      'end_time',
      'assigned_user_id',
      'created_by',
    ]);
    const { id: _id, created_at: _c, request_key: _k, ...written } = row;
    expect(map).toEqual(written);
  });

  it('reads nulls as their defaults and writes absent values as null', () => {
    // The columns left out are undefined while title, type and status are null, so both forms of a
    // missing value are covered.
    const model = AppointmentModel.fromMap({
      company_id: 3,
      title: null,
      appointment_type: null,
      status: null,
      start_time: row.start_time,
      end_time: row.end_time,
    });
    expect([model.id, model.title, model.appointmentType, model.status]).toEqual([null, '', 'other', 'scheduled']);
    const map = model.toInsertMap();
    expect([map.client_id, map.device_id, map.description, map.location, map.assigned_user_id, map.created_by]).toEqual([null, null, null, null, null, null]);
  });

  it.each([
    ['no company', { company_id: null }],
    ['a company given as text', { company_id: '3' }],
    ['a fractional client', { client_id: 1.5 }],
    ['no start', { start_time: null }],
    ['an end that is no date', { end_time: 'holnap' }],
    ['a start given as a number', { start_time: 1772701500000 }],
    ['a start on 30 February', { start_time: '2026-02-30T09:00:00.000' }],
    ['a start at 24:00', { start_time: '2026-03-05T24:00:00.000' }],
    ['a title given as a number', { title: 5 }],
  ])('fails a row with %s', (_, change) => {
    // 30 February and 24:00 match the date pattern and are refused only by the range check in
    // `LocalDateTime.of`; `parse` turns its `RangeError` into the `RowFormatError` expected here.
    expect(() => AppointmentModel.fromMap({ ...row, ...change })).toThrow(RowFormatError);
  });

  it('copyWith replaces only the identifier, and keeps it when none is given', () => {
    const model = AppointmentModel.fromMap({ ...row, id: null });
    const copy = model.copyWith({ id: 42 });
    expect(copy.id).toBe(42);
    expect(copy.toInsertMap()).toEqual(model.toInsertMap());
    expect(copy.copyWith().id).toBe(42);
  });
});

describe('wall-clock times', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  it.each(['Europe/Budapest', 'UTC', 'America/New_York'])('round-trip unchanged in %s', (zone) => {
    process.env.TZ = zone;
    // What the form makes from the phone's clock: 9:05 on 5 March 2026, local.
    const start = LocalDateTime.fromDate(new Date(2026, 2, 5, 9, 5));
    const model = new AppointmentModel({ companyId: 1, startTime: start, endTime: start.at(10, 0) });
    const map = model.toInsertMap();
    expect([map.start_time, map.end_time]).toEqual(['2026-03-05T09:05:00.000', '2026-03-05T10:00:00.000']);
    const back = AppointmentModel.fromMap(map);
    expect(back.startTime.toDate().getHours()).toBe(9);
    expect(back.startTime.toDate().getMinutes()).toBe(5);
    expect(back.startTime.dayKey).toBe('2026-03-05');
    // Days on which the clocks change in Europe or America keep their text too.
    for (const text of ['2026-03-29T02:30:00.000', '2026-03-08T02:30:00.000', '2026-10-25T02:30:00.000', '2026-11-01T01:30:00.000']) {
      // 02:30 on 29 March 2026 does not exist in Budapest, where the clocks jump from 2:00 to
      // 3:00. The text survives because `parse` builds no `Date` when there is no zone designator.
      expect(LocalDateTime.parse(text).toIso()).toBe(text);
    }
  });

  it.each([
    ['2026-03-05T09:00', '2026-03-05T09:00:00.000'],
    ['2026-03-05 09:00:07.5', '2026-03-05T09:00:07.500'],
    ['2026-03-05', '2026-03-05T00:00:00.000'],
    ['2026-03-05T09:00:00.123456', '2026-03-05T09:00:00.123'],
  ])('read %s as %s', (text, iso) => {
    // A short fraction is padded and a long one cut, not rounded: ".5" gives 500 ms and ".123456"
    // gives 123 ms.
    expect(LocalDateTime.parse(text).toIso()).toBe(iso);
  });

  it('reads a text that names an instant as the local time of that instant', () => {
    process.env.TZ = 'Europe/Budapest';
    expect(LocalDateTime.parse('2026-03-05T08:00:00Z').toIso()).toBe('2026-03-05T09:00:00.000');
    // 23:30 at -04:00 is 03:30 UTC on the next day, and Budapest's summer offset of two hours
    // makes it 05:30 on 6 July.
    expect(LocalDateTime.parse('2026-07-05T23:30:00-04:00').toIso()).toBe('2026-07-06T05:30:00.000');
  });
});

describe('appointment days', () => {
  const at = (id: number, start: string, end = start) => AppointmentModel.fromMap({ id, company_id: 1, start_time: start, end_time: end });
  const list = [
    at(1, '2026-03-05T14:00:00.000'),
    at(2, '2026-03-04T23:30:00.000', '2026-03-05T00:30:00.000'),
    at(3, '2026-03-05T09:00:00.000'),
    at(4, '2026-03-05T09:00:00.000'),
    at(5, '2026-03-06T08:00:00.000'),
    at(6, '2026-03-05T07:15:00.000'),
  ];

  it('lists the appointments that start on the day, earliest first, equal starts in the order read', () => {
    const ids = (day: string) => appointmentsStartingOn(list, LocalDateTime.parse(day)).map((a) => a.id);
    // The 18:45 in the argument is ignored. Number 6 starts at 07:15, 3 and 4 tie at 09:00 and
    // keep their list order, and 1 starts at 14:00. Number 2 is left out because it starts on the
    // 4th, although it ends on the 5th.
    expect(ids('2026-03-05T18:45:00')).toEqual([6, 3, 4, 1]);
    expect(ids('2026-03-04')).toEqual([2]);
    expect(ids('2026-03-07')).toEqual([]);
  });

  it('counts each appointment on its start day only', () => {
    expect(Object.fromEntries(startCountsByDay(list))).toEqual({ '2026-03-05': 4, '2026-03-04': 1, '2026-03-06': 1 });
  });
});
