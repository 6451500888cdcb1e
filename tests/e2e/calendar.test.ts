/*
 * Takes the calendar through its whole cycle in a browser: an appointment is made with the
 * pickers, found in the month, week and day views, edited, filtered, and deleted, with the stored
 * rows read back from the database in between. A second test fills the company with many clients
 * and checks that the client picker draws only a part of them yet reaches the last. Both tests use
 * one backend, one company and one signed-in context, and each opens its own page. They run in
 * order, and the bulk clients are added only in the second.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser, signedInPhoneContext } from '../support/browser.js';
import { registerTestCompany } from '../support/companies.js';
import { openClientList } from '../support/homeShell.js';

let backend: TestBackend;
let browser: Browser;
let context: BrowserContext;
let companyId: number;

const ZONE = 'Europe/Budapest';
const pad = (n: number) => String(n).padStart(2, '0');

/** Today in Budapest, and the 15th of the month after it. */
function targetDay() {
  // Taken in Budapest time, the zone the browser context is given too, so test and page agree on
  // the current month. In December 2026 the result is 2027-01-15. A day next month is always one
  // press of the next-month button away, and every month has a 15th.
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit' }).format(new Date()).split('-').map(Number);
  const year = m === 12 ? y + 1 : y;
  const month = m === 12 ? 1 : m + 1;
  return { key: `${year}-${pad(month)}-15`, label: `${year}.${pad(month)}.15` };
}

beforeAll(async () => {
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  browser = await launchBrowser();
  const company = await registerTestCompany(backend, 'naptar-e2e@pelda.hu');
  companyId = company.companyId;
  const { data: current } = await company.client.auth.getSession();
  // Onboarding is marked as completed before the browser gets the session, so the app finds it
  // done when it first loads.
  const { error } = await company.client.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', current.session!.user.id);
  if (error) throw error;
  const { error: clientError } = await company.client.from('clients').insert([
    { company_id: companyId, name: 'Kovács Anna', first_name: 'Anna', last_name: 'Kovács', address: 'Budapest, Fő utca 1.', phone: '+36301112222' },
    { company_id: companyId, name: 'Nagy Béla', address: 'Pécs, Rét utca 3.', phone: '' },
  ]);
  if (clientError) throw clientError;
  // Takes the session read above, so the pages start signed in and no test goes through the
  // sign-in screen.
  context = await signedInPhoneContext(browser, current.session, { timezoneId: ZONE });
});

afterAll(async () => {
  // Closed in the reverse order of set-up. The optional calls let the rest be cleaned up when
  // set-up failed before all three existed.
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

async function storedAppointments() {
  // Bypasses the app and returns every appointment of the company, so comparing the whole list
  // also catches a job that was saved twice or not deleted.
  const { rows } = await backend.db.query<Record<string, unknown>>(
    'select title, appointment_type, start_time, end_time, client_id from public.appointments where company_id = $1 order by id',
    [companyId],
  );
  return rows;
}

/** Steps a wheel of the open time picker with the keyboard. */
async function stepWheel(page: Page, dialog: string, wheel: 'Óra' | 'Perc', key: string, times: number) {
  // The wheel is looked up inside the named dialog because the start and end pickers have wheels
  // with the same names.
  const spin = page.getByRole('dialog', { name: dialog }).getByRole('spinbutton', { name: wheel });
  // Each press moves one item and is awaited before the next. From 09:00, one press down on the
  // hours and six on the minutes give 10:30, so a minute item is five minutes. With `times` at 0
  // nothing is pressed.
  for (let i = 0; i < times; i++) await spin.press(key);
}

const card = (page: Page, title: string) => page.getByRole('article', { name: title });
const dayCell = (page: Page, key: string) => page.locator(`.hv-cal-day[data-date="${key}"]`);

/**
 * Expects the month view on the current month, because it steps forward exactly once. A key from
 * any month but the next would not be found.
 */
async function showDay(page: Page, key: string) {
  // The chevron selects the 1st of the next month; then the day is tapped in the month view.
  await page.getByRole('button', { name: 'Következő hónap' }).click();
  await dayCell(page, key).click();
  // The heading writes the day with dots, 2026.03.15 for the key 2026-03-15. Waiting for it makes
  // sure the day is selected before the caller goes on.
  await page.getByRole('heading', { name: key.replaceAll('-', '.') }).waitFor();
}

describe('calendar', () => {
  test('an appointment made through the pickers shows in every view, is edited, filtered out and deleted; a long press opens the form on its day', async () => {
    const day = targetDay();
    const page = await context.newPage();
    await openClientList(page, backend.url);
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: /Naptár/ }).click();
    await page.getByRole('heading', { name: 'Naptár' }).waitFor();

    await page.getByRole('button', { name: 'Új időpont' }).click();
    await page.getByRole('heading', { name: 'Új időpont' }).waitFor();
    await page.getByRole('combobox', { name: 'Ügyfél kiválasztása' }).click();
    await page.getByRole('textbox', { name: 'Keresés név, cím vagy telefon alapján...' }).fill('kovács');
    await page.getByRole('option', { name: /Kovács Anna/ }).click();
    // The title is filled in from the chosen client and the job type. `inputValue` reads only
    // once, so it is polled until the text arrives. `exact` is needed because the search field's
    // name contains "cím" as well and would match.
    await expect.poll(() => page.getByRole('textbox', { name: 'Cím', exact: true }).inputValue()).toBe('Kovács Anna - Felmérés');

    await page.getByRole('button', { name: /^Dátum/ }).click();
    const datePicker = page.getByRole('dialog', { name: 'Dátum kiválasztása' });
    await datePicker.getByRole('button', { name: 'Következő hónap' }).click();
    // The cells of the date picker carry a closing dot in their names, as in "2026.03.15.", unlike
    // the label on the form.
    await datePicker.getByRole('gridcell', { name: `${day.label}.` }).click();
    await datePicker.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: `Dátum: ${day.label}` }).waitFor();

    await page.getByRole('button', { name: /^Kezdés/ }).click();
    await stepWheel(page, 'Kezdés', 'Óra', 'ArrowDown', 1);
    await stepWheel(page, 'Kezdés', 'Perc', 'ArrowDown', 6);
    // Waits until the picker reports the time before pressing OK, as the wheels may still be
    // moving after the last key.
    await page.getByRole('dialog', { name: 'Kezdés' }).getByTestId('picked-time').filter({ hasText: '10:30' }).waitFor();
    await page.getByRole('dialog', { name: 'Kezdés' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: /^Befejezés/ }).click();
    // The mouse wheel scrolls the wheel too; it snaps to whole items.
    const hours = page.getByRole('dialog', { name: 'Befejezés' }).getByRole('spinbutton', { name: 'Óra' });
    // Wheel events go to whatever lies under the mouse, so it has to be over the hours first. The
    // 88 px scroll that follows must settle on 12:00.
    await hours.hover();
    await page.mouse.wheel(0, 44 * 2);
    await page.getByRole('dialog', { name: 'Befejezés' }).getByTestId('picked-time').filter({ hasText: '12:00' }).waitFor();
    await page.getByRole('dialog', { name: 'Befejezés' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Befejezés: 12:00' }).waitFor();
    await page.getByRole('button', { name: 'Időpont mentése' }).click();

    await page.getByRole('heading', { name: 'Naptár' }).waitFor();
    // The times are stored as picked, without a zone offset: 10:30 in the picker is 10:30 in the
    // row. The client's id is not known here, so any number is accepted.
    expect(await storedAppointments()).toEqual([
      {
        title: 'Kovács Anna - Felmérés',
        appointment_type: 'survey',
        start_time: `${day.key}T10:30:00.000`,
        end_time: `${day.key}T12:00:00.000`,
        client_id: expect.any(Number),
      },
    ]);

    await showDay(page, day.key);
    await dayCell(page, day.key).getByLabel('Kovács Anna - Felmérés').waitFor();
    await card(page, 'Kovács Anna - Felmérés').getByText('10:30').waitFor();
    await page.getByText('1 időpont', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Hét', exact: true }).click();
    await page
      .locator(`.fc-timegrid-col[data-date="${day.key}"] .fc-event`)
      .filter({ hasText: 'Kovács Anna - Felmérés' })
      .filter({ hasText: '10:30' })
      .waitFor();
    await page.getByRole('button', { name: 'Nap', exact: true }).click();
    // The view's class is needed here, as the week view has a column with the same date and its
    // event would match before the day view is up.
    await page.locator(`.fc-timeGridDay-view .fc-timegrid-col[data-date="${day.key}"] .fc-event`).filter({ hasText: 'Kovács Anna - Felmérés' }).waitFor();

    // Edit the start through the details sheet.
    await card(page, 'Kovács Anna - Felmérés').click();
    await page.getByRole('presentation').getByText(`${day.label}  10:30 - 12:00`).waitFor();
    await page.getByRole('button', { name: 'Szerkesztés' }).click();
    await page.getByRole('heading', { name: 'Időpont szerkesztése' }).waitFor();
    await page.getByRole('button', { name: /^Kezdés/ }).click();
    // One hour on turns 10:30 into 11:30, which is still before the end at 12:00.
    await stepWheel(page, 'Kezdés', 'Óra', 'ArrowDown', 1);
    await page.getByRole('dialog', { name: 'Kezdés' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Módosítás mentése' }).click();
    await page.getByRole('heading', { name: 'Naptár' }).waitFor();
    await card(page, 'Kovács Anna - Felmérés').getByText('11:30').waitFor();
    expect((await storedAppointments())[0].start_time).toBe(`${day.key}T11:30:00.000`);

    // Filtered out by type, then back.
    await page.getByRole('button', { name: 'Javítás' }).click();
    await page.getByText('A kiválasztott szűrőre nincs találat ezen a napon.').waitFor();
    await page.getByText('0 időpont', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Összes' }).click();
    await card(page, 'Kovács Anna - Felmérés').waitFor();

    // Deleted after the question.
    await card(page, 'Kovács Anna - Felmérés').click();
    await page.getByRole('button', { name: 'Törlés' }).click();
    // The question's button has the same name as the one that opened it, so it is sought inside
    // the dialog.
    await page.getByRole('dialog', { name: 'Időpont törlése' }).getByRole('button', { name: 'Törlés' }).click();
    await page.getByText('Időpont törölve.').waitFor();
    await page.getByText('Erre a napra nincs időpont.').waitFor();
    expect(await storedAppointments()).toEqual([]);

    // A long press on a day of the month view opens the form on that day.
    await page.getByRole('button', { name: 'Hónap', exact: true }).click();
    // Keeps the year and month with their dash and swaps the day: 2026-03-15 becomes 2026-03-20.
    // As the 15th is the selected day, finding the 20th in the form proves that the date came from
    // the press.
    const pressed = `${day.key.slice(0, 8)}20`;
    const box = (await dayCell(page, pressed).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held until the form's heading shows and only then released, so a plain click
    // cannot be what opened it.
    await page.mouse.down();
    await page.getByRole('heading', { name: 'Új időpont' }).waitFor();
    await page.mouse.up();
    await page.getByRole('button', { name: `Dátum: ${pressed.replaceAll('-', '.')}` }).waitFor();
    await page.getByRole('button', { name: 'Kezdés: 09:00' }).waitFor();
    await page.close();
  });

  test("the client picker draws only the entries in view of a company's many clients, and reaches any of them", async () => {
    // Written in one statement, straight to the table. The numbers are padded to four digits, 750
    // becoming 0750, so that sorting by name follows the numbers and 1500 comes last.
    await backend.db.query(
      `insert into public.clients (company_id, name, address) select $1, 'Tömeges ' || lpad(g::text, 4, '0'), 'Győr, Sor utca ' || g from generate_series(1, 1500) g`,
      [companyId],
    );
    const page = await context.newPage();
    await openClientList(page, backend.url);
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: /Naptár/ }).click();
    await page.getByRole('button', { name: 'Új időpont' }).click();
    await page.getByRole('combobox', { name: 'Ügyfél kiválasztása' }).click();
    const menu = page.getByRole('listbox', { name: 'Ügyfél kiválasztása' });
    await menu.getByRole('option').first().waitFor();
    // The company has 1502 clients by now, two from set-up and 1500 from the insert. `count` does
    // not wait, hence the wait for a first option above.
    expect(await menu.getByRole('option').count()).toBeLessThan(100);

    // Scrolled to its end, the menu shows the last client.
    await menu.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await menu.getByRole('option', { name: /Tömeges 1500/ }).waitFor();
    // Typed in lower case although the names start with a capital, so the search has to ignore
    // case.
    await page.getByRole('textbox', { name: 'Keresés név, cím vagy telefon alapján...' }).fill('tömeges 0750');
    await menu.getByRole('option', { name: /Tömeges 0750/ }).click();
    // Only the client's name is looked for, since the title also carries the job type.
    await expect.poll(() => page.getByRole('textbox', { name: 'Cím', exact: true }).inputValue()).toMatch(/Tömeges 0750/);
    await page.close();
  });
});
