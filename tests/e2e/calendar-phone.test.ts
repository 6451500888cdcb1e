/*
 * Drives the calendar by touch in phone-sized browser contexts, covering message bars, saving,
 * deleting, long presses, swipes and a view that fails to load. One company with one client is set
 * up for the whole run, and two signed-in contexts, 412 and 360 px wide, are reused by the tests.
 * Each test opens its own page and reaches the calendar through the dashboard. Appointments
 * persist between tests, so a test that makes one also removes it. Dates are taken from next month
 * in Budapest time, which the contexts are pinned to as well.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signedInPhoneContext } from '../support/browser.js';
import { startBrowserCompany, type BrowserCompany } from '../support/browserCompany.js';
import { waitForDashboard } from '../support/homeShell.js';

let app: BrowserCompany;
let clientId: number;

const pad = (n: number) => String(n).padStart(2, '0');
/** A day of the month after this one in Budapest: its key (2026-03-15) and label (2026.03.15). */
function nextMonthDay(day: number) {
  // The month is read in Budapest time because the machine's own zone may still be in the previous
  // month around midnight. In December 2026 the parts are 2026 and 12, so the result rolls over to
  // 2027 and 1, and day 15 gives the key 2027-01-15.
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Budapest', year: 'numeric', month: '2-digit' }).format(new Date()).split('-').map(Number);
  const [year, month] = m === 12 ? [y + 1, 1] : [y, m + 1];
  const key = `${year}-${pad(month)}-${pad(day)}`;
  return { key, label: key.replaceAll('-', '.') };
}

async function storedAppointments() {
  // Reads the table directly, so a check sees what was really stored and not what the screen
  // claims. It returns every appointment of the company, which is why leftovers of another test
  // would break an exact comparison.
  const { rows } = await app.backend.db.query<Record<string, unknown>>(
    'select title, description, client_id, start_time from public.appointments where company_id = $1 order by id',
    [app.companyId],
  );
  return rows;
}

/** Touches through the browser's own touch input, as a finger does. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on `touchEnd`, since no finger is left on the screen;
  // the default coordinates are then unused.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    up: () => send('touchEnd'),
    /** A horizontal swipe from `x1` to `x2` at `y`, in small steps. */
    async swipe(x1: number, x2: number, y: number) {
      await send('touchStart', x1, y);
      // Moves in eight equal parts and lands exactly on `x2`. From 340 to 60 each step is -35,
      // giving 305, 270 and so on down to 60. The steps are awaited one by one so that they arrive
      // in order.
      for (let i = 1; i <= 8; i++) await send('touchMove', x1 + ((x2 - x1) * i) / 8, y);
      await send('touchEnd');
    },
  };
}

const dayCell = (page: Page, key: string) => page.locator(`.hv-cal-day[data-date="${key}"]`);
const dayHeading = (page: Page, label: string) => page.getByRole('heading', { name: label });
/** Touch phones of the two widths the app is made for. */
const phones: Record<412 | 360, BrowserContext> = {} as never;

beforeAll(async () => {
  app = await startBrowserCompany('naptar-telefon@pelda.hu');
  const { data: client, error } = await app.user
    .from('clients')
    .insert({ company_id: app.companyId, name: 'Kovács Anna', address: 'Eger, Dobó tér 1.', phone: '+36301112222' })
    .select('id')
    .single();
  // The client hands errors back instead of throwing them, so a failed insert must be raised here
  // or the tests would run without their client.
  if (error) throw error;
  clientId = Number(client.id);
  const { data } = await app.user.auth.getSession();
  for (const width of [412, 360] as const) {
    // Both contexts start from the same session. The fixed time zone keeps the page's idea of the
    // current month in step with `nextMonthDay`; otherwise one press on the next-month button
    // could land on a different month.
    phones[width] = await signedInPhoneContext(app.browser, data.session, {
      viewport: { width, height: 720 },
      hasTouch: true,
      isMobile: true,
      timezoneId: 'Europe/Budapest',
    });
  }
}, 120_000);

afterAll(async () => {
  // Walks only the contexts that were really created, so it also works after a set-up that stopped
  // between the two widths.
  for (const phone of Object.values(phones)) await phone.close();
  await app?.close();
});

/** From the dashboard, as a technician starts the day. */
async function openCalendar(page: Page) {
  // Leaves the calendar on the current month, which the tests count on when they press the
  // next-month button once to reach a `nextMonthDay` date.
  await page.goto(app.backend.url + '/');
  await waitForDashboard(page);
  await page.getByRole('region', { name: 'Mai munkák' }).getByRole('button', { name: 'Naptár' }).tap();
  await page.getByRole('heading', { name: 'Naptár' }).waitFor();
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap. A bar from y 600 to 648
 * is clear of a button starting at 648, but not of one starting at 647, provided they also share
 * some width.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the calendar on a touch phone', () => {
  test.each([412, 360] as const)('at %i px a message bar lies clear of the save button and a tap on it does not hold it', async (width) => {
    const page = await phones[width].newPage();
    await openCalendar(page);
    await page.getByRole('button', { name: 'Új időpont' }).tap();
    const save = page.getByRole('button', { name: 'Időpont mentése' });
    await save.scrollIntoViewIfNeeded();
    // The form is saved with its title still empty, which is what raises the message bar.
    await save.tap();
    const bar = page.getByRole('alert').filter({ hasText: 'Adj meg címet az időponthoz.' });
    await bar.waitFor();
    // Measured once the bar has grown to its size.
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    // Both boxes are relative to the viewport, so they can be compared as long as nothing scrolls
    // between the two measurements. `boundingBox` gives null for an element that is not visible,
    // and the test then fails here.
    expect(overlap((await bar.boundingBox())!, (await save.boundingBox())!)).toBe(false);
    // A phone's browser leaves its compatibility mouse where the finger was: it enters the bar and never
    // leaves. Desktop Chromium may move it back to its own mouse after the tap; the test puts it on the bar again.
    const left = bar.evaluate((el) => new Promise((done) => el.addEventListener('mouseout', done, { once: true })));
    await bar.tap();
    // Goes on as soon as the mouse has left the bar, or after one second where it never does.
    await Promise.race([left, page.waitForTimeout(1000)]);
    // (Without waiting for the bar: a slow machine may already have seen it end.)
    await bar.evaluateAll((shown) => shown.forEach((el) => el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))));
    // The pointer counts as resting on the bar at this point, so a bar that waits for the mouse to
    // leave before closing would run into this timeout.
    await bar.waitFor({ state: 'detached', timeout: 10_000 });
    await page.close();
  });

  test('an edit while the clients failed to load is refused and the job keeps its client', async () => {
    const day = nextMonthDay(10);
    // Inserted directly, not through the form. The description is left out and therefore null,
    // which the final check uses to tell that the edit was not written.
    const { error } = await app.user.from('appointments').insert({
      company_id: app.companyId,
      client_id: clientId,
      title: 'Klíma szerelés',
      appointment_type: 'installation',
      start_time: `${day.key}T10:00:00.000`,
      end_time: `${day.key}T11:00:00.000`,
    });
    if (error) throw error;
    const page = await phones[412].newPage();
    await openCalendar(page);
    await page.getByRole('button', { name: 'Következő hónap' }).tap();
    await dayCell(page, day.key).tap();
    await page.getByRole('article', { name: 'Klíma szerelés' }).tap();
    // Added only after the calendar and the job have been shown, so the client requests that fail
    // are those made from the opening of the edit form onwards.
    await page.route('**/rest/v1/clients?**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"leállt"}' }));
    await page.getByRole('button', { name: 'Szerkesztés' }).tap();
    await page.getByRole('heading', { name: 'Időpont szerkesztése' }).waitFor();
    await page.getByRole('textbox', { name: 'Megjegyzés' }).fill('kapukód 12');
    const save = page.getByRole('button', { name: 'Módosítás mentése' });
    await save.scrollIntoViewIfNeeded();
    await save.tap();
    // The same message may be up more than once, and waiting on a locator with several matches is
    // an error in Playwright; `last` narrows it to one.
    await page
      .getByRole('alert')
      .filter({ hasText: /^Ügyfelek betöltési hiba: / })
      .last()
      .waitFor();
    await page.getByRole('heading', { name: 'Időpont szerkesztése' }).waitFor();
    // The typed note must not have reached the table, and the link to the client must be intact. A
    // save that went through without a loaded client list could have changed either.
    expect(await storedAppointments()).toEqual([expect.objectContaining({ title: 'Klíma szerelés', description: null, client_id: clientId })]);
    await page.close();
    // The company is shared by the tests, so the job is removed before the next one starts.
    await app.backend.db.query('delete from public.appointments where company_id = $1', [app.companyId]);
  });

  test('a save and a delete leave the calendar on the period, view and day it showed', async () => {
    const day = nextMonthDay(15);
    const page = await phones[360].newPage();
    await openCalendar(page);
    await page.getByRole('button', { name: 'Következő hónap' }).tap();
    await dayCell(page, day.key).tap();
    await page.getByRole('button', { name: 'Hét', exact: true }).tap();
    // The view's class is part of the selector, so it matches only while the week view is showing,
    // and only if that week contains the day.
    const weekColumn = page.locator(`.fc-timeGridWeek-view .fc-timegrid-col[data-date="${day.key}"]`);
    await weekColumn.waitFor();

    await page.getByRole('button', { name: 'Új időpont' }).tap();
    await page.getByRole('textbox', { name: 'Cím', exact: true }).fill('Délutáni felmérés');
    // No date is picked in this test: the form has to take over the day selected in the calendar.
    await page.getByRole('button', { name: `Dátum: ${day.label}` }).waitFor();
    // The form is whole once its client list has come: the client field then takes the spinner's place.
    await page.getByRole('progressbar', { name: 'Ügyfelek betöltése' }).waitFor({ state: 'detached' });
    const save = page.getByRole('button', { name: 'Időpont mentése' });
    await save.scrollIntoViewIfNeeded();
    await save.tap();
    await page.getByRole('heading', { name: 'Naptár' }).waitFor();
    // The new job shows in the week that was shown, under the day that was selected.
    await weekColumn.locator('.fc-event').filter({ hasText: 'Délutáni felmérés' }).waitFor();
    await dayHeading(page, day.label).waitFor();
    // Without `exact`, text is matched by substring, and "11 időpont" would pass too.
    await page.getByText('1 időpont', { exact: true }).waitFor();

    await page.getByRole('article', { name: 'Délutáni felmérés' }).tap();
    await page.getByRole('button', { name: 'Törlés' }).tap();
    // The sheet's button and the confirming one have the same name, so the second is looked up
    // inside the dialog.
    await page.getByRole('dialog', { name: 'Időpont törlése' }).getByRole('button', { name: 'Törlés' }).tap();
    await page.getByText('Erre a napra nincs időpont.').waitFor();
    // `count` does not wait, so it is read only after the empty-day text has appeared. One column
    // proves the week view is still there; without that, the zero events checked next would prove
    // nothing.
    expect(await weekColumn.count()).toBe(1);
    expect(await weekColumn.locator('.fc-event').count()).toBe(0);
    await dayHeading(page, day.label).waitFor();
    expect(await page.getByRole('button', { name: 'Hét', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await page.close();
  });

  test.each([412, 360] as const)('at %i px a tap on an empty time slot selects its day, a long press on 14:00 opens the form on it', async (width) => {
    const selected = nextMonthDay(15);
    // Another day of the selected day's week (weeks start on Sunday).
    const saturday = new Date(`${selected.key}T12:00:00Z`).getUTCDay() === 6;
    // If the 15th is a Saturday it closes its week and the 16th would be in the next one, so the
    // 14th is used. On any other weekday the 16th is still in the same week; for a Sunday the
    // 15th, it is the Monday.
    const day = nextMonthDay(saturday ? 14 : 16);
    const page = await phones[width].newPage();
    await openCalendar(page);
    await page.getByRole('button', { name: 'Következő hónap' }).tap();
    await dayCell(page, selected.key).tap();
    await page.getByRole('button', { name: 'Hét', exact: true }).tap();
    const column = page.locator(`.fc-timeGridWeek-view .fc-timegrid-col[data-date="${day.key}"]`);
    const twoPm = page.locator('.fc-timegrid-slot-lane[data-time="14:00:00"]');
    await twoPm.scrollIntoViewIfNeeded();
    const [col, slot] = [(await column.boundingBox())!, (await twoPm.boundingBox())!];
    // The lane is found by its time alone, so the column supplies x and the lane supplies y. A
    // column at x 200, 50 wide, and a lane at y 400, 24 high, give the point 225, 412. Both are
    // measured after scrolling, which would shift them.
    const at = { x: col.x + col.width / 2, y: slot.y + slot.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    await dayHeading(page, day.label).waitFor();

    const touch = await finger(page);
    // The finger stays down until the form's heading appears, so it is the hold that opens the
    // form and not the release.
    await touch.down(at.x, at.y);
    await page.getByRole('heading', { name: 'Új időpont' }).waitFor();
    await touch.up();
    await page.getByRole('button', { name: `Dátum: ${day.label}` }).waitFor();
    // Only the day comes from the pressed spot: the start is expected at 09:00, not at the 14:00
    // of the slot.
    await page.getByRole('button', { name: 'Kezdés: 09:00' }).waitFor();
    await page.close();
  });

  test('a swipe moves the month view one month and stays on the calendar', async () => {
    const page = await phones[412].newPage();
    await openCalendar(page);
    const view = page.getByTestId('calendar-view');
    // With `contain`, a sideways scroll that reaches the edge is not passed on to the browser,
    // whose own gesture could otherwise navigate back.
    expect(await view.evaluate((el) => getComputedStyle(el).overscrollBehaviorX)).toBe('contain');
    const next = nextMonthDay(15).key;
    const inMonth = (key: string) => page.locator(`.hv-cal-day[data-date="${key}"]:not(.hv-cal-other)`);
    const box = (await view.boundingBox())!;
    const touch = await finger(page);
    const y = box.y + box.height / 2;
    // Starts and ends 15% inside the edges, so the finger stays within the view. Moving left goes
    // forward a month.
    await touch.swipe(box.x + box.width * 0.85, box.x + box.width * 0.15, y);
    await inMonth(next).waitFor();
    // Back by a swipe to the right: this month again, and still the calendar, not the screen beneath it.
    await touch.swipe(box.x + box.width * 0.15, box.x + box.width * 0.85, y);
    await inMonth(next).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Naptár' }).waitFor();
    expect(await page.getByRole('region', { name: 'Mai munkák' }).count()).toBe(0);
    await page.close();
  });

  test('a week view whose code could not be fetched shows the failure and "Újra", which brings the view', async () => {
    // Without the app's service worker, the page's own requests are the ones refused here.
    const { data } = await app.user.auth.getSession();
    // Service workers can be blocked only when a context is created, so this test cannot reuse one
    // from `phones`.
    const phone = await signedInPhoneContext(app.browser, data.session, {
      viewport: { width: 412, height: 720 },
      hasTouch: true,
      isMobile: true,
      timezoneId: 'Europe/Budapest',
      serviceWorkers: 'block',
    });
    try {
      const page = await phone.newPage();
      // The wildcard stands for the changing part of the built file's name. The route is set
      // before the week view is asked for, since that is when its code is fetched.
      await page.route('**/assets/TimeGridCalendar-*.js', (route) => route.abort('internetdisconnected'));
      await openCalendar(page);
      await page.getByRole('button', { name: 'Hét', exact: true }).tap();
      const failed = page.getByRole('alert').filter({ hasText: 'A nézet nem tölthető be.' });
      await failed.waitFor();
      // The rest of the screen stays.
      await page.getByRole('button', { name: 'Új időpont' }).waitFor();
      // Has to come before the retry, or the second fetch would be refused as well.
      await page.unroute('**/assets/TimeGridCalendar-*.js');
      await failed.getByRole('button', { name: 'Újra' }).tap();
      await page.locator('.fc-timeGridWeek-view').waitFor();
      expect(await failed.count()).toBe(0);
    } finally {
      // This context is not in `phones`, so `afterAll` would not close it.
      await phone.close();
    }
  });
});
