/*
 * Drives the settings screens for the SMS gateway and the message templates in a phone-sized
 * browser against a test backend. One owner is registered and signed in once, and each test opens
 * its own context with that session, with or without a simulated native bridge. The bridge answers
 * the app's calls and records messages in an array on the window, which the test reads back and
 * compares with the database. The tests run in order on shared tables: the first expects no
 * registered device, the second creates one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser, signedInPhoneContext } from '../support/browser.js';
import { registerTestCompany } from '../support/companies.js';
import { openClientList, toClientList } from '../support/homeShell.js';

// The gateway and template screens in Chromium. A phone shell is stood in for
// by a script that puts the bridge into the page before the app loads.

let backend: TestBackend;
let browser: Browser;
let session: unknown;
let companyId: number;
/**
 * Collects each context as it is opened, so that the final hook can close those of failed tests
 * too.
 */
const contexts: BrowserContext[] = [];

/** The phone shell's side of the bridge: grants the permissions, names the phone and "sends" into a list. */
function installShell() {
  // This function runs inside the page, not in Node. Playwright passes on its source text, so it
  // must not use any variable or import from outside its own body.
  const w = window as unknown as Record<string, unknown> & { hivernetNativeBridgeReceive?: (t: string) => void };
  const sent: unknown[] = [];
  // The window holds the same array that the bridge pushes into, so a later read from the test
  // sees messages sent in the meantime.
  w.sentSms = sent;
  w.HivernetNativeBridge = {
    postMessage(text: string) {
      const call = JSON.parse(text) as { id: string; channel: string; method: string; arguments: Record<string, unknown> };
      // Answers are keyed by channel and method, joined with "#". To support another call, add its
      // key here.
      const results: Record<string, unknown> = {
        'hivernet_app/permissions#request': { sms: 'granted', phone: 'granted' },
        'hivernet_app/device_info#androidInfo': { manufacturer: 'Samsung', model: 'SM-A536B' },
        'hivernet_app/sms#sendSms': null,
      };
      const key = `${call.channel}#${call.method}`;
      if (key === 'hivernet_app/sms#sendSms') sent.push(call.arguments);
      // Tested with `in`, not by value: sending an SMS succeeds with null, which a truth check
      // would turn into notImplemented.
      const answer = key in results ? { id: call.id, result: results[key] } : { id: call.id, notImplemented: true };
      // The answer is sent from a timer, so the app's postMessage call has returned before its
      // reply arrives, as with a real asynchronous bridge.
      setTimeout(() => w.hivernetNativeBridgeReceive?.(JSON.stringify(answer)), 0);
    },
  };
}

async function newPhone(withShell: boolean): Promise<Page> {
  const context = await signedInPhoneContext(browser, session);
  contexts.push(context);
  // Must come before the page is created: an init script runs ahead of the page's own scripts, so
  // the app finds the bridge when it starts.
  if (withShell) await context.addInitScript(installShell);
  return context.newPage();
}

async function openGateway(page: Page): Promise<void> {
  await openClientList(page, backend.url);
  await page.getByRole('button', { name: 'Beállítások' }).click();
  await page.getByRole('button', { name: 'SMS Gateway' }).click();
  await page.getByRole('heading', { name: 'SMS Gateway', exact: true }).waitFor();
}

/**
 * Reads the whole table without a company filter, so an empty result means that nobody registered
 * a device.
 */
const gatewayRows = async () => (await backend.db.query<Record<string, unknown>>('select * from public.sms_devices order by id')).rows;

beforeAll(async () => {
  // Serves the built app from the dist folder, so the screens tested are those of the last build.
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  browser = await launchBrowser();
  const owner = await registerTestCompany(backend, 'sms-kapu@pelda.hu');
  companyId = owner.companyId;
  const { data } = await owner.client.auth.getSession();
  session = data.session;
  // Marks the owner's onboarding as finished before any page opens, so the tests can go straight
  // to the client list.
  const { error } = await owner.client.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', data.session!.user.id);
  // The client reports a failed update in its result and does not throw, so the error has to be
  // raised by hand.
  if (error) throw error;
});

afterAll(async () => {
  // Contexts close first, then the browser, and the backend last, so no open page is left calling
  // a stopped server.
  for (const c of contexts) await c.close();
  await browser?.close();
  await backend?.stop();
});

describe('SMS gateway in the browser', () => {
  it('refuses to register a plain browser with the permissions text, and writes nothing', async () => {
    const page = await newPhone(false);
    await openGateway(page);
    await page.getByText('Még nincs regisztrált eszköz').waitFor();
    // The first tap, with no number, gets the number message. The permission error comes only
    // after a number is typed, which fixes the order of the two checks.
    await page.getByRole('button', { name: 'SMS Gateway bekapcsolása' }).click();
    await page.getByText('Add meg a SIM telefonszámát.').waitFor();
    await page.getByLabel('SIM telefonszám').fill('+36301234567');
    await page.getByRole('button', { name: 'SMS Gateway bekapcsolása' }).click();
    await page.getByText('Hiba: Exception: SMS engedélyek nincsenek megadva.').waitFor();
    expect(await gatewayRows()).toEqual([]);
  });

  it('registers the phone in its shell, shows it active, switches it off and on, and sends a due reminder from its SIM', async () => {
    const page = await newPhone(true);
    await openGateway(page);
    await page.getByText('Kikapcsolva', { exact: true }).waitFor();
    // With no device registered there is nothing to switch, so the toggle has to be disabled.
    expect(await page.getByLabel('Automata SMS küldés', { exact: true }).isDisabled()).toBe(true);

    // The outer spaces are typed on purpose: the row below must hold the number without them but
    // with its inner spaces kept.
    await page.getByLabel('SIM telefonszám').fill(' +36 30 123 4567 ');
    await page.getByRole('button', { name: 'SMS Gateway bekapcsolása' }).click();
    await page.getByText('SMS Gateway sikeresen mentve.').waitFor();
    await page.getByText('Samsung SM-A536B').waitFor();
    await page.getByText('Most aktív').waitFor();
    await page.getByText('Aktív', { exact: true }).waitFor();
    await page.getByText('Gateway aktív és készen áll az automatikus SMS-ek küldésére.').waitFor();
    await page.getByRole('button', { name: 'Telefonszám mentése' }).waitFor();
    expect(await gatewayRows()).toEqual([
      expect.objectContaining({ company_id: companyId, phone_number: '+36 30 123 4567', device_name: 'Samsung SM-A536B', is_active: true }),
    ]);

    const toggle = page.getByLabel('Automata SMS küldés', { exact: true });
    await toggle.click();
    await page.getByText('SMS Gateway kikapcsolva.').waitFor();
    await page.getByText('Kikapcsolva', { exact: true }).waitFor();
    // Polled, because the message on screen and the changed row need not be visible at the same
    // moment.
    await expect.poll(async () => (await gatewayRows())[0].is_active).toBe(false);
    await toggle.click();
    await page.getByText('SMS Gateway bekapcsolva.').waitFor();
    await expect.poll(async () => (await gatewayRows())[0].is_active).toBe(true);

    // The worker started at start-up sends a due row through the shell at its next tick.
    const { rows } = await backend.db.query<{ id: number }>('insert into public.clients (company_id, name, phone) values ($1, $2, $3) returning id', [
      companyId,
      'Kovács Anna',
      '+36 70 000 1111',
    ]);
    // The send time lies in the past, so the row is due as soon as the worker looks.
    await backend.db.query(
      `insert into public.sms_queue (company_id, client_id, phone_number, message, message_type, send_at) values ($1, $2, $3, $4, 'test', '2020-01-01T00:00:00.000')`,
      [companyId, rows[0].id, '+36 70 000 1111', 'Próba üzenet'],
    );
    // The long timeout leaves room for the worker's next tick. Comparing the whole list also
    // catches a message that was sent twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sentSms: unknown[] }).sentSms), { timeout: 40_000, interval: 500 })
      .toEqual([{ phoneNumber: '+36 70 000 1111', message: 'Próba üzenet' }]);
    await expect.poll(async () => (await backend.db.query('select status from public.sms_queue')).rows).toEqual([{ status: 'sent' }]);
  });

  it('inserts placeholders at the cursor, saves the texts and shows them after a reload', async () => {
    const page = await newPhone(true);
    await openGateway(page);
    await page.getByRole('button', { name: 'Automata SMS szövegek' }).click();
    await page.getByRole('heading', { name: 'Automata SMS szövegek' }).waitFor();

    const maintenance = page.getByLabel('Karbantartás emlékeztető', { exact: true });
    await maintenance.fill('Esedékes: ');
    // Focus is taken away before the placeholder button is tapped, so the screen has to remember
    // the field and its cursor itself.
    await maintenance.blur();
    // "Dátum" goes to the field tapped last, at its cursor.
    await page.getByRole('button', { name: 'Dátum' }).click();
    await expect.poll(() => maintenance.inputValue()).toBe('Esedékes: {date}');

    const accepted = page.getByLabel('Ajánlat elfogadva', { exact: true });
    await accepted.fill('Kedves ügyfél, köszönjük!');
    // Selects the first seven characters, "Kedves " with its space. The placeholder replaces the
    // selection, which leaves "{name}ügyfél, köszönjük!".
    await accepted.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 7));
    await page.getByRole('button', { name: 'Ügyfél neve' }).click();
    await expect.poll(() => accepted.inputValue()).toBe('{name}ügyfél, köszönjük!');
    await page.getByRole('button', { name: 'Cégnév' }).click();
    // The second placeholder lands right behind the first, so the cursor must have moved to the
    // end of the inserted "{name}", position 6.
    await expect.poll(() => accepted.inputValue()).toBe('{name}{company}ügyfél, köszönjük!');
    await page.getByLabel('Garancia — lejárat napja', { exact: true }).fill('   ');

    await page.getByRole('button', { name: 'SMS szövegek mentése' }).click();
    await page.getByText('SMS szövegek elmentve').waitFor();
    const { rows } = await backend.db.query<Record<string, string>>(
      'select sms_quote_accepted_text a, sms_maintenance_reminder_text m, sms_warranty_expiry_day_text e from public.company_profile where id = $1',
      [companyId],
    );
    // The warranty text was filled with three spaces and must be stored as an empty string.
    expect(rows[0]).toEqual({ a: '{name}{company}ügyfél, köszönjük!', m: 'Esedékes: {date}', e: '' });

    await page.reload();
    await toClientList(page);
    await page.getByRole('button', { name: 'Beállítások' }).click();
    await page.getByRole('button', { name: 'SMS Gateway' }).click();
    await page.getByRole('button', { name: 'Automata SMS szövegek' }).click();
    // Polled because the saved texts may arrive after the screen is drawn; once this one is there,
    // the other field is read directly.
    await expect.poll(() => page.getByLabel('Ajánlat elfogadva', { exact: true }).inputValue()).toBe('{name}{company}ügyfél, köszönjük!');
    expect(await page.getByLabel('Karbantartás emlékeztető', { exact: true }).inputValue()).toBe('Esedékes: {date}');
  });
});
