/*
 * Drives the built app in a phone-sized browser against a local test backend, while request
 * handlers drop an answer or refuse a connection at a chosen moment. The setup registers one
 * company with a client and a device and signs one browser context in. Three tests open their own
 * page in that context; the start-up and registration tests use contexts of their own, since they
 * need an expired session or none. The lost-answer tests wait for the error on screen, repeat the
 * tap, then read the database to see that the work was stored once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { repoRoot } from '../../backend/local/config.js';
import { ERROR_TEXTS } from '../../src/shared/errors/backendErrorText.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser, signedInPhoneContext } from '../support/browser.js';
import { registerTestCompany } from '../support/companies.js';
import { openClientList } from '../support/homeShell.js';

// What a technician meets on a poor connection: lost answers, refused servers, back presses.

let backend: TestBackend;
let browser: Browser;
let context: BrowserContext;
let user: SupabaseClient;
let session: Session;
let companyId: number;
let deviceId: number;

beforeAll(async () => {
  // The app is taken from dist, so it has to be built before this suite runs, and a source change
  // shows here only after a new build.
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  browser = await launchBrowser();
  ({ client: user, companyId } = await registerTestCompany(backend, 'terep@pelda.hu'));
  session = (await user.auth.getSession()).data.session!;
  // Supabase hands failures back in `error` instead of throwing, hence the checks after the
  // writes; without them a failed setup would surface later as a missing element.
  const { error } = await user.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', session.user.id);
  if (error) throw error;
  const client = await user.from('clients').insert({ company_id: companyId, name: 'Tóth Béla', address: 'Eger' }).select('id').single();
  if (client.error) throw client.error;
  const device = await user
    .from('client_devices')
    .insert({ company_id: companyId, client_id: client.data.id, device_name: 'Hálószoba klíma' })
    .select('id')
    .single();
  if (device.error) throw device.error;
  deviceId = Number(device.data.id);
  context = await signedInPhoneContext(browser, session);
});

afterAll(async () => {
  // If the setup fails part-way, the later variables are still undefined; the optional calls skip
  // them and still close what did start.
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/** How many lines the element's text takes on screen. */
function textLines(el: Element): number {
  // A text range gives separate boxes for the lines its text takes, so boxes are grouped by
  // rounded top: tops of 100.2, 100.4 and 118 count as two lines. Boxes without width are left
  // out. The function is sent to the page as source, so it can't use anything from this module.
  const range = document.createRange();
  range.selectNodeContents(el);
  return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
}

/** Lets the first matching request reach the backend and drops its answer; later ones pass. */
async function loseFirstAnswer(page: Page, url: string | RegExp, method: string): Promise<{ lost: () => number }> {
  let lost = 0;
  await page.route(url, async (route: Route) => {
    // The check and the increment run without an await between them, so two requests under way
    // together can't both be cut. A request with another method goes on untouched and doesn't use
    // up the one loss.
    if (route.request().method() !== method || lost > 0) return route.fallback();
    lost++;
    // The fetch has to finish before the abort: the backend has then done the work and the page
    // doesn't know it. Aborting alone would test a refused request instead.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return { lost: () => lost };
}

describe('on a poor connection', () => {
  test('a maintenance whose answer was lost is saved once when "Mentés" is tapped again', async () => {
    const page = await context.newPage();
    const cut = await loseFirstAnswer(page, /\/rest\/v1\/rpc\/record_maintenance/, 'POST');
    await openClientList(page, backend.url);
    await page
      .locator('[data-testid^="client_card_"]')
      .filter({ has: heading(page, 'Tóth Béla') })
      .click();
    await page.getByTestId(`device_card_${deviceId}`).click();
    await heading(page, 'Készülék adatai').waitFor();
    await page.getByTestId('device_main_fab').click();
    await page.getByTestId('add_device_maintenance_btn').click();
    await heading(page, 'Karbantartás rögzítése').waitFor();
    await field(page, 'Megjegyzés').fill('Szűrőcsere');

    await page.getByRole('button', { name: 'Mentés' }).click();
    await page.getByText(`Hiba mentéskor: ${ERROR_TEXTS.offline}`).waitFor();
    expect(cut.lost()).toBe(1);
    await page.getByRole('button', { name: 'Mentés' }).click();
    await heading(page, 'Készülék adatai').waitFor();

    // The first tap's request was carried out in full, so a second tap treated as new work would
    // leave two rows here.
    const { rows } = await backend.db.query('select note from public.maintenances where device_id = $1', [deviceId]);
    expect(rows).toEqual([{ note: 'Szűrőcsere' }]);
    await page.close();
  });

  test('a failed first load of the client list shows the failure and "Újra", which loads it', async () => {
    const page = await context.newPage();
    // The handler reads this flag at each request, so setting it to false later lets the reload
    // through without removing the route.
    let refusing = true;
    await page.route(/\/rest\/v1\/clients\?/, (route) =>
      refusing && route.request().method() === 'GET' ? route.abort('connectionrefused') : route.fallback(),
    );
    await openClientList(page, backend.url);
    // These waits come before the count below: count() reads the page at once and would give 0
    // while the list was still loading.
    await page.getByText('Az ügyfelek betöltése nem sikerült.').waitFor();
    await page.getByText(`Hiba a betöltésnél: ${ERROR_TEXTS.offline}`).first().waitFor();
    // The view stays with the screen (not with the message bar) and says nothing false.
    expect(await page.getByText('Nincs találat vagy még nincs ügyfél').count()).toBe(0);
    refusing = false;
    await page.getByRole('button', { name: 'Újra' }).click();
    await heading(page, 'Tóth Béla').waitFor();
    await page.close();
  });

  test('back in the date picker closes the picker and keeps the client form with what was typed; the next back leaves the form', async () => {
    const page = await context.newPage();
    await openClientList(page, backend.url);
    await page.getByRole('button', { name: 'Gyors műveletek' }).click();
    await page.getByRole('button', { name: 'Új ügyfél' }).click();
    await heading(page, 'Új ügyfél').waitFor();
    await field(page, 'Név').fill('Szabó Éva');
    await field(page, 'Dátum').click();
    // The picker's text is read with innerText, which follows the styles, unlike textContent; a
    // text-transform to capitals would fail the check.
    const picker = page.getByRole('dialog');
    // The help text is shown as written, in sentence case.
    expect(await picker.getByText('Válassz dátumot').innerText()).toBe('Válassz dátumot');

    // The year view is one tap away.
    await picker.getByRole('button', { name: /évválasztó/ }).click();
    await picker.getByRole('radio', { name: String(new Date().getFullYear() - 5) }).waitFor();

    // The browser's back plays the phone's back press. The picker has to be gone from the page
    // before the second one, or that could still be spent on closing it.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    await heading(page, 'Új ügyfél').waitFor();
    expect(await field(page, 'Név').inputValue()).toBe('Szabó Éva');
    await page.goBack();
    await heading(page, 'Ügyfelek').waitFor();
    await page.close();
  });

  test('start-up with an expired stored session and the auth server refusing shows the first screen without waiting for the renewal', async () => {
    // `expires_at` counts seconds while Date.now() gives milliseconds; the result lies one hour in
    // the past. The rest of the session, refresh token included, is copied, so the app has
    // something to renew with.
    const expired = { ...session, expires_at: Math.floor(Date.now() / 1000) - 3600 };
    const page = await (await signedInPhoneContext(browser, expired)).newPage();
    let renewals = 0;
    await page.route(/\/auth\/v1\/token\?grant_type=refresh_token/, (route) => {
      renewals++;
      return route.abort('connectionrefused');
    });
    await page.goto(backend.url + '/');
    // The renewal is retried for half a minute; the sign-in screen shows meanwhile.
    await page.getByRole('button', { name: 'BELÉPÉS' }).waitFor({ timeout: 5000 });
    // Shows that a renewal was really tried; the sign-in screen alone could also come from an app
    // that ignored the stored session.
    expect(renewals).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('registration on a poor connection', () => {
  test('a registration whose company answer was lost is finished by tapping the button again', async () => {
    // browser.newPage() brings a context of its own, which has no stored session and closes
    // together with the page.
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    const cut = await loseFirstAnswer(page, /\/rest\/v1\/rpc\/register_new_company/, 'POST');
    await page.goto(backend.url + '/');
    await page.getByRole('button', { name: 'FIÓK LÉTREHOZÁSA' }).click();
    // On a narrow phone each legal button's label stays on one line, inside its button.
    for (const name of ['ÁSZF megnyitása', 'Adatvédelem megnyitása']) {
      const label = page.getByRole('button', { name });
      expect(await label.evaluate(textLines)).toBe(1);
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }

    await page.getByLabel('Teljes név *').fill('Nagy Ilona');
    await page.getByLabel('Cégnév *').fill('Fagy Kft.');
    await page.getByLabel('Telefonszám *').fill('+36 30 555 1234');
    await page.getByLabel('Email cím *').fill('ilona@pelda.hu');
    await page.getByLabel('Jelszó *', { exact: true }).fill('titok12');
    await page.getByLabel('Jelszó újra *').fill('titok12');
    await page.getByRole('checkbox', { name: 'Általános Szerződési Feltételeket (ÁSZF)' }).check();
    await page.getByRole('checkbox', { name: 'Adatkezelési tájékoztatót' }).check();
    const create = page.getByRole('button', { name: 'FIÓK LÉTREHOZÁSA' });
    await create.click();
    await page.getByText(`Hiba: ${ERROR_TEXTS.offline}`).waitFor();
    expect(cut.lost()).toBe(1);
    await create.click();
    await page.getByRole('group', { name: 'Üdvözöllek a Hivernetban!' }).waitFor();

    // Joins the account to its profile by id and counts those with a company; 0 would mean the
    // retry left the account without one. The cast to int makes the count comparable with a plain
    // number.
    const { rows } = await backend.db.query(
      `select count(*)::int as n from public.app_users u join auth.users a on a.id = u.id where a.email = 'ilona@pelda.hu' and u.company_id is not null`,
    );
    expect(rows).toEqual([{ n: 1 }]);
    // The retry that found the company sent the welcome mail the lost try could not.
    expect(backend.outbox.all().filter((m) => m.to === 'ilona@pelda.hu' && m.subject.startsWith('Üdvözlünk'))).toHaveLength(1);
    await page.close();
  });
});
