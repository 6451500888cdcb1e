/*
 * Drives the app in a browser against one seeded company and checks what the home screen shows and
 * where its buttons lead. The setup stores pairs of rows, one that belongs on the dashboard now
 * and one that falls outside it, with dates worked out from the moment of the run. The first test
 * reads the three blocks and follows their links, and the second walks the client list menu and
 * the settings. Both share the one company and its rows, and each works in its own page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startBrowserCompany, type BrowserCompany } from '../support/browserCompany.js';
import { toClientList, waitForDashboard } from '../support/homeShell.js';

let app: BrowserCompany;

const pad = (n: number) => String(n).padStart(2, '0');
const dayFromToday = (days: number) => {
  const now = new Date();
  // The Date constructor carries days over month and year ends, so no range check is needed: from
  // 1 March 2026, -3 gives day -2 of March, which is 26 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};
/** A calendar date `days` from today as the app stores it (2026.03.05). */
const storedDate = (days: number) => {
  const d = dayFromToday(days);
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;
};
/** The wall-clock time at `hour`, `days` from today, as appointments are stored. */
const wallClock = (days: number, hour: number) => {
  // No zone suffix is added, so the string holds local time. At hour 0 tomorrow it is the first
  // moment that no longer counts as today.
  const d = dayFromToday(days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00:00.000`;
};

async function insert(table: string, row: Record<string, unknown>): Promise<number> {
  // Inserts as the signed-in user, not over the direct database connection. The client returns
  // errors instead of throwing them, so they are raised here with the table name to stop a
  // half-seeded run.
  const { data, error } = await app.user.from(table).insert(row).select('id').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return Number(data.id);
}

beforeAll(async () => {
  app = await startBrowserCompany('mai-nap@pelda.hu');
  const company_id = app.companyId;
  const client_id = await insert('clients', { company_id, name: 'Kovács Anna', first_name: 'Anna', address: 'Eger, Dobó tér 1.', phone: '+36 30 123 4567' });
  // Three days overdue against ninety days ahead: the first device makes up the "Lejárt 1" count,
  // and the second must stay out of the block.
  await insert('client_devices', { company_id, client_id, device_name: 'Nappali klíma', next_maintenance_date: storedDate(-3), maintenance_cycle: 'Éves' });
  await insert('client_devices', { company_id, client_id, device_name: 'Tetőtéri klíma', next_maintenance_date: storedDate(90) });
  await insert('appointments', {
    company_id,
    client_id,
    title: 'Klíma javítás',
    appointment_type: 'repair',
    start_time: wallClock(0, 10),
    end_time: wallClock(0, 11),
  });
  // Starts at 00:00 tomorrow, right at the edge of the day, so a filter that includes the next
  // midnight would let it into today's jobs.
  await insert('appointments', {
    company_id,
    client_id,
    title: 'Holnapi felmérés',
    appointment_type: 'survey',
    start_time: wallClock(1, 0),
    end_time: wallClock(1, 1),
  });
  const quote = await insert('online_quotes', { company_id, client_id });
  // Goes straight to the database so that created_at can be set: one answer is an hour old and has
  // to show, the other is twenty days old and must not.
  await app.backend.db.query(
    `insert into public.online_quote_responses (company_id, quote_id, response_type, client_name, selected_product_name, created_at)
     values ($1, $2, 'accepted', 'Kovács Anna', 'Hűs Alfa 3,5 kW', now() - interval '1 hour'), ($1, $2, 'rejected', 'Régi Rita', 'Hűs Béta', now() - interval '20 days')`,
    [company_id, quote],
  );
}, 120_000);

afterAll(async () => {
  // app is still undefined when the startup itself failed; the optional call keeps that first
  // error from being followed by a second one.
  await app?.close();
});

/**
 * Playwright matches names as case-insensitive substrings by default, so without exact a longer
 * heading that contains the title would match too.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const region = (page: Page, name: string) => page.getByRole('region', { name });
const backTo = async (page: Page, title: string) => {
  // Playwright refuses to click a locator that matches several elements, so the first back button
  // is picked. Waiting for the title makes sure the next step acts on the screen returned to.
  await page.getByRole('button', { name: 'Vissza' }).first().click();
  await heading(page, title).waitFor();
};

describe('the today dashboard in the browser', () => {
  test("shows today's job, the due device and the fresh answer first, and reaches each one's screen", async () => {
    const page = await app.context.newPage();
    await page.goto(app.backend.url + '/');
    await waitForDashboard(page);

    const jobs = region(page, 'Mai munkák');
    // The waits for rows that must show come before the zero counts, because count() does not
    // wait: on a block still loading it would give 0 and prove nothing.
    await jobs.getByText('Klíma javítás').waitFor();
    await jobs.getByText('Javítás · Eger, Dobó tér 1.').waitFor();
    expect(await jobs.getByText('Holnapi felmérés').count()).toBe(0);
    const due = region(page, 'Karbantartások');
    await due.getByText('Lejárt 1').waitFor();
    expect(await due.getByText('Tetőtéri klíma').count()).toBe(0);
    const answers = region(page, 'Ajánlat visszajelzések');
    await answers.getByText('Hűs Alfa 3,5 kW').waitFor();
    expect(await answers.getByText('Régi Rita').count()).toBe(0);

    // From here on each detour ends with a wait for the dashboard, so that the next click does not
    // land on the screen being left.
    await due.getByText('Nappali klíma').click();
    await heading(page, 'Készülék adatai').waitFor();
    await page.getByRole('button', { name: 'Vissza' }).first().click();
    await waitForDashboard(page);

    for (const [area, action, title] of [
      ['Mai munkák', 'Naptár', 'Naptár'],
      ['Karbantartások', 'Összes', 'Karbantartások'],
      ['Ajánlat visszajelzések', 'Lista', 'Árajánlat visszajelzések'],
    ] as const) {
      // The button is looked up inside its block, since a "Naptár" button also exists among the
      // quick actions.
      await region(page, area).getByRole('button', { name: action }).click();
      await heading(page, title).waitFor();
      await page.getByRole('button', { name: 'Vissza' }).first().click();
      await waitForDashboard(page);
    }
    // The quick actions below the blocks.
    for (const title of ['Térkép', 'Naptár']) {
      // "Naptár" names both the button in the jobs block and the quick action; the quick actions
      // come later in the page, so last() picks them.
      await page.getByRole('button', { name: title, exact: true }).last().click();
      await heading(page, title).waitFor();
      await page.getByRole('button', { name: 'Vissza' }).first().click();
      await waitForDashboard(page);
    }

    // The pager turns to the client list, and back by the edge tab.
    await toClientList(page);
    await page.getByRole('button', { name: 'Ma nézet' }).click();
    await region(page, 'Mai munkák').getByText('Klíma javítás').waitFor();
    await page.close();
  });

  test('every entry of the client list menu and of the settings reaches a screen with its title', async () => {
    const page = await app.context.newPage();
    await page.goto(app.backend.url + '/');
    await toClientList(page);
    const menu: Array<[string, string]> = [
      ['Karbantartások', 'Karbantartások'],
      ['Javítások', 'Javítások'],
      ['Felmérések', 'Felmérések'],
      ['Naptár', 'Naptár'],
      ['Térkép', 'Térkép'],
      ['Termékkatalógus', 'Termékkatalógus'],
      ['Árajánlat visszajelzések', 'Árajánlat visszajelzések'],
    ];
    await page.getByRole('button', { name: 'Menü' }).click();
    // The first menu item is left out of the comparison. Each remaining text is mapped to the
    // entry it starts with, so extra text after the label does no harm, while an unknown, missing
    // or reordered item breaks the equality.
    const shown = (await page.getByRole('menuitem').allTextContents()).slice(1);
    await page.keyboard.press('Escape');
    // Every entry the menu shows is walked below.
    expect(shown.map((text) => menu.find(([entry]) => text.startsWith(entry))?.[0])).toEqual(menu.map(([entry]) => entry));
    for (const [entry, title] of menu) {
      await page.getByRole('button', { name: 'Menü' }).click();
      await page.getByRole('menuitem', { name: new RegExp(`^${entry}`) }).click();
      await heading(page, title).waitFor();
      await backTo(page, 'Ügyfelek');
    }

    await page.getByRole('button', { name: 'Beállítások' }).click();
    await heading(page, 'Beállítások').waitFor();
    for (const [entry, title] of [
      ['Cégprofil', 'Cégprofil'],
      ['Árajánlat módosítása', 'Árajánlat szövegek'],
      ['SMS Gateway', 'SMS Gateway'],
    ] as const) {
      // Anchored at the start only, so a row may carry more text after its label. Label and title
      // can differ: "Árajánlat módosítása" opens "Árajánlat szövegek".
      await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
      await heading(page, title).waitFor();
      await backTo(page, 'Beállítások');
    }
    // The check ends at the confirmation dialog, which is left unanswered, so the sign-out is not
    // carried through.
    await page.getByRole('button', { name: /^Kijelentkezés/ }).click();
    await page.getByRole('dialog').waitFor();
    await page.close();
  });
});
