/*
 * Checks how a route's legs are tied back to the day's jobs. Small builders make jobs, legs and
 * routes with round numbers, and `planRoute` joins them into the plan that the arrival and leg
 * tests read. The later groups need no plan: they cover reordering the jobs, choosing the next
 * stop and building the banner texts. Many cases come in pairs, with and without a start at the
 * phone, because a phone start adds a leg in front and shifts every stop by one.
 */
import { describe, expect, it } from 'vitest';
import { AppointmentModel, LocalDateTime } from '../../calendar';
import { Client } from '../../clients';
import { TodayJobVisitStatus, type MapTodayJobEntry } from '../models/mapEntries';
import { GeocodeStatus } from './geocodingTypes';
import {
  applyOptimizedOrder,
  delayWarningFor,
  distanceAlongRoute,
  estimatedArrivalFor,
  legBeforeJob,
  legFromLabel,
  nextPlottableJob,
  planRoute,
  stopIndexOfJobs,
  todayRouteBannerSuffix,
  trackingBannerText,
} from './routePlan';
import { geodesicDistance } from './routeMath';
import { OsrmRouteResult, RouteLeg } from './routeTypes';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const day = (h: number, m = 0) => LocalDateTime.of(2026, 12, 26, h, m);

/**
 * The default position moves 0.01 degrees of latitude (about 1.1 km) per sequence number, so jobs
 * with different numbers are separate stops unless a test gives them the same position. The
 * client's name carries the sequence, which is what the label tests look for.
 */
function job(id: number | null, sequence: number, position = at(47.5 + sequence / 100, 19), startHour = 9): MapTodayJobEntry {
  return {
    appointment: new AppointmentModel({ id, companyId: 1, title: `Munka ${sequence}`, startTime: day(startHour), endTime: day(startHour + 1) }),
    client: new Client({ id: 100 + sequence, name: `Ügyfél ${sequence}` }),
    address: `Cím ${sequence}`,
    position,
    status: GeocodeStatus.ok,
    sequence,
  };
}

/**
 * One kilometre and 60 seconds per minute given: `legs(10, 20)` makes legs of 600 s and 1200 s.
 */
const legs = (...minutes: number[]) => minutes.map((m) => new RouteLeg(m * 1000, m * 60));
/**
 * The points and totals are fixed and do not follow from the legs. The plan tests depend only on
 * the legs and on `fromOrigin`, which decides whether stop 0 is the phone.
 */
const route = (l: RouteLeg[], fromOrigin = false) => new OsrmRouteResult([at(47, 19), at(48, 19)], 10_000, 600, l, false, undefined, fromOrigin);
/**
 * `Date` counts months from 0, so 11 is December. This is one hour before the default job start.
 */
const NOW = new Date(2026, 11, 26, 8, 0, 0);
const none = new Map<number, TodayJobVisitStatus>();
/**
 * Shows identity and new number together, so `3:2` is job 3 now in second place. A rejected order
 * stays undefined instead of becoming an empty list.
 */
const seqs = (jobs: MapTodayJobEntry[] | undefined) => jobs?.map((j) => `${j.appointment.id}:${j.sequence}`);

describe('stops of the jobs', () => {
  // With jobs 0 and 1 at one place, only jobs 0 and 2 open a new stop, which gives 0, 0, 1. A
  // start at the phone takes stop 0 and moves each of these up by one.
  it.each([
    ['distinct places', [at(1, 1), at(2, 2), at(3, 3)], false, [0, 1, 2]],
    ['two jobs at one place', [at(1, 1), at(1, 1), at(3, 3)], false, [0, 0, 1]],
    ['from the phone', [at(1, 1), at(1, 1), at(3, 3)], true, [1, 1, 2]],
  ])('%s', (_l, positions, fromPhone, stops) => expect(stopIndexOfJobs(positions, fromPhone)).toEqual(stops));
});

describe('arrival estimates', () => {
  const jobs = [job(1, 1), job(2, 2), job(3, 3)];
  const minutesAfterNow = (t: LocalDateTime | undefined) => (t ? (t.toDate().getTime() - NOW.getTime()) / 60_000 : undefined);

  // Legs add up from the first active job. With 5, 10 and 20 minutes from the phone, the arrivals
  // are 5, 5 + 10 = 15 and 15 + 20 = 35. Once job 1 is done, job 2 counts as reached now, so its
  // own 10-minute leg is dropped and job 3 follows 20 minutes later.
  it.each([
    ['no start at the phone: the first active job now, then the legs between jobs', route(legs(10, 20)), none, [0, 10, 30]],
    ['from the phone: the phone leg first', route(legs(5, 10, 20), true), none, [5, 15, 35]],
    ['jobs before the first active one have none', route(legs(10, 20)), new Map([[1, TodayJobVisitStatus.done]]), [undefined, 0, 20]],
    ['no legs, no estimate', route([]), none, [undefined, undefined, undefined]],
  ])('%s', (_l, r, statuses, expected) => {
    const plan = planRoute(r, jobs);
    expect(jobs.map((j) => minutesAfterNow(estimatedArrivalFor(j, plan, statuses, NOW)))).toEqual(expected);
  });

  // The stops are 0, 0, 1. The second job has no leg of its own and adds nothing, while the third
  // takes `legs[0]`, the only leg there is.
  it('gives a job at the place of the job before it the same time, and the next job the leg after the place', () => {
    const shared = [job(1, 1, at(47, 19)), job(2, 2, at(47, 19)), job(3, 3, at(47.2, 19))];
    const plan = planRoute(route(legs(25)), shared);
    expect(shared.map((j) => minutesAfterNow(estimatedArrivalFor(j, plan, none, NOW)))).toEqual([0, 0, 25]);
  });

  // The limit of 8 minutes is itself still "tight", since only a larger lateness counts as a
  // delay: 480 s gives the mild text and 481 s the delay. Both show 09:08 because the text carries
  // no seconds.
  it.each([
    ['8 minutes late is tight', 9, 8 * 60, 'Szoros időbeosztás · ~09:08'],
    ['8 minutes and a second is late', 9, 8 * 60 + 1, 'Késés várható · érkezés ~09:08'],
    ['on time', 9, 0, undefined],
  ])('delay: %s', (_l, startHour, lateSeconds, text) => {
    const j = job(7, 1, at(47, 19), startHour);
    // Built from the appointment's own start, so the lateness is exact and does not depend on
    // `NOW`.
    const estimate = LocalDateTime.fromDate(new Date(j.appointment.startTime.toDate().getTime() + lateSeconds * 1000));
    expect(delayWarningFor(j, estimate, none)).toBe(text);
    expect(delayWarningFor(j, estimate, new Map([[7, TodayJobVisitStatus.done]]))).toBeUndefined();
  });
});

describe('legs before jobs', () => {
  const jobs = [job(1, 1), job(2, 2), job(3, 3)];
  it.each([
    ['without the phone', false, [undefined, 10, 20]],
    ['from the phone: the second job shows the leg from the first, not the phone leg', true, [undefined, 10, 20]],
  ])('%s', (_l, fromPhone, minutes) => {
    // The phone route has one more leg in front. Both variants must still give 10 and 20 minutes,
    // which shows that legs are found by stop and not by the job's index.
    const r = fromPhone ? route(legs(5, 10, 20), true) : route(legs(10, 20));
    const ctx = { plan: planRoute(r, jobs), plottable: jobs, gpsTracking: false, gpsToFirstLeg: undefined };
    // The first job has no leg while tracking is off; `&&` keeps that undefined instead of
    // dividing it.
    expect(jobs.map((j) => legBeforeJob(j, ctx)?.durationSeconds && legBeforeJob(j, ctx)!.durationSeconds / 60)).toEqual(minutes);
    expect(jobs.map((j) => legFromLabel(j, ctx))).toEqual(['', 'Ügyfél 1', 'Ügyfél 2']);
  });

  // The first job's leg comes from `gpsToFirstLeg` before the plan is looked at, so it is
  // available even while no plan exists.
  it('shows the phone leg before the first job while tracking', () => {
    const phoneLeg = new RouteLeg(900, 120);
    const ctx = { plan: undefined, plottable: jobs, gpsTracking: true, gpsToFirstLeg: phoneLeg };
    expect([legBeforeJob(jobs[0], ctx), legFromLabel(jobs[0], ctx)]).toEqual([phoneLeg, 'Helyszíned']);
  });
});

describe('optimised order', () => {
  // Stands between the first two plottable jobs in `all` but is missing from `plottable`, so it
  // can never be part of an order and is appended after the ordered jobs.
  const noPlace = { ...job(9, 2), position: undefined };
  const a = job(1, 1),
    b = job(2, 3),
    c = job(3, 4),
    d = job(4, 5);
  const all = [a, noPlace, b, c, d];
  const plottable = [a, b, c, d];

  // Order indices count only the movable stops. Without the phone these are b and c, so [1, 0]
  // gives a, c, b, d. From the phone they are a, b and c, so [2, 0, 1] gives c, a, b, d. The
  // rejected orders each break one condition: index 2 is out of range for two stops, one entry is
  // too few, and [1, 1] has the right length but repeats.
  it.each([
    ['the first and last stay, the middle follows the order, the job without place goes last', [1, 0], false, ['1:1', '3:2', '2:3', '4:4', '9:5']],
    ['from the phone every job but the last is reordered', [2, 0, 1], true, ['3:1', '1:2', '2:3', '4:4', '9:5']],
    ['an order that names a stop not sent is ignored', [0, 2], false, undefined],
    ['an order of the wrong length is ignored', [0], false, undefined],
    ['a repeated stop is ignored', [1, 1], false, undefined],
  ])('%s', (_l, order, fromPhone, expected) => {
    expect(seqs(applyOptimizedOrder(all, plottable, order, fromPhone))).toEqual(expected);
  });

  // Five jobs but four stops, so the middle has two entries and [1, 0] is a complete order. The
  // twin must stand right after b in the list, because only neighbouring jobs are merged.
  it('moves jobs at one place together and counts that place as one stop', () => {
    const twin = { ...job(5, 6), position: b.position };
    const jobs = [a, b, twin, c, d];
    expect(seqs(applyOptimizedOrder(jobs, jobs, [1, 0], false))).toEqual(['1:1', '3:2', '2:3', '5:4', '4:5']);
  });

  it('leaves two jobs alone', () => expect(applyOptimizedOrder([a, b], [a, b], [], false)).toBeUndefined());
});

describe('next stop and banners', () => {
  const first = job(1, 1, at(47.5, 19));
  const second = job(2, 2, at(47.52, 19));
  const near = at(47.5009, 19); // about 100 m from the first job

  const third = job(3, 3, at(47.54, 19));
  // Marks the given ids as done; an id missing from the map counts as pending.
  const statuses = (...done: number[]) => new Map(done.map((id) => [id, TodayJobVisitStatus.done] as const));
  // Stops within 120 m of the phone are skipped, and done jobs are left out before any distance is
  // measured. That is why the only open job is still returned when the phone stands near it: being
  // near rules out a stop only while a farther open one exists.
  it.each([
    ['no position: the first job', [first, second], undefined, none, 1],
    ['no position, the first done: the second', [first, second], undefined, statuses(1), 2],
    ['100 m from the first job: the second', [first, second], near, none, 2],
    ['at the second, the first done: the third', [first, second, third], second.position, statuses(1), 3],
    ['far from all, the first two done: the third', [first, second, third], at(46, 18), statuses(1, 2), 3],
    ['every job near: the last', [first, job(3, 3, at(47.5005, 19))], near, none, 3],
    ['at the last job not done, the later one done: that job', [first, second, third], near, statuses(2, 3), 1],
    ['all done: the last', [first, second, third], near, statuses(1, 2, 3), 3],
  ])('next stop, %s', (_l, plottable, position, visits, sequence) => expect(nextPlottableJob(plottable, position, visits)?.sequence).toBe(sequence));

  // The first job is within 120 m, so the second is next. With no route points the distance is
  // straight: about 2120 m, which at 10 m/s takes 212 s, or 3.5 minutes, rounded to 4.
  it('names the next stop with the distance and the time at the measured speed', () => {
    const ctx = {
      plan: undefined,
      plottable: [first, second],
      visitStatuses: none,
      gpsTracking: true,
      gpsToFirstLeg: undefined,
      routePoints: [],
      nearestRoutePoint: 0,
    };
    expect(trackingBannerText({ ...ctx, position: near, speedMps: 10 })).toBe('Következő: Ügyfél 2 · 2.1 km · ~4 perc');
    expect(trackingBannerText({ ...ctx, position: undefined, speedMps: 0 })).toBeUndefined();
    expect(trackingBannerText({ ...ctx, plottable: [], position: near, speedMps: 0 })).toBe('GPS követés aktív');
  });

  // The phone is a little east of the first point, so the way is that offset plus two equal steps
  // to the point at the stop. In the second check the phone stands on point 2 itself, so the
  // offset is zero and only the straight line back remains.
  it('measures the way to the next stop along the route from the point nearest the phone', () => {
    const line = [at(47.5, 19), at(47.51, 19), at(47.52, 19), at(47.53, 19)];
    const step = geodesicDistance(line[0], line[1]);
    const phone = at(47.5, 19.001);
    expect(distanceAlongRoute(line, 0, phone, at(47.52, 19))).toBe(geodesicDistance(phone, line[0]) + 2 * step);
    // A stop behind the phone is measured straight.
    expect(distanceAlongRoute(line, 2, at(47.52, 19), at(47.5, 19))).toBe(geodesicDistance(at(47.52, 19), at(47.5, 19)));
  });

  // The rounding is traced by 1530 s = 25.5 minutes, shown as 26, and in traffic by 750 s = 12.5,
  // shown as 13, where the plain 600 s would give 10. A single job passes the "fewer than two"
  // check only when the phone is the start.
  it.each([
    ['while computing', 3, { isRouteLoading: true, fromPhone: false, route: undefined }, ' · Útvonal számítása...'],
    ['one job without the phone', 1, { isRouteLoading: false, fromPhone: false, route: undefined }, ''],
    ['no route', 1, { isRouteLoading: false, fromPhone: true, route: undefined }, ' · Útvonal nem elérhető'],
    ['a route', 2, { isRouteLoading: false, fromPhone: false, route: new OsrmRouteResult([], 12_400, 1530, [], false) }, ' · Útvonal: 12 km · ~26 perc'],
    [
      'a route in traffic',
      2,
      {
        isRouteLoading: false,
        fromPhone: false,
        route: new OsrmRouteResult([], 8_260, 600, [new RouteLeg(8260, 600, 750)], true),
      },
      ' · Útvonal: 8.3 km · ~13 perc · forgalommal',
    ],
  ])('route banner: %s', (_l, count, state, text) => expect(todayRouteBannerSuffix(count, state)).toBe(text));
});
