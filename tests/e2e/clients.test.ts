/*
 * Tests the client list in a browser: its order, search, pinning, contact actions and narrow
 * layout. Setup signs up a user, registers a company, inserts a fixed set of clients and opens a
 * signed-in phone context whose pages record outgoing links instead of following them. The tests
 * share this one company. The last one adds a further client, so it has to stay behind the test
 * that compares the complete list with the expected order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from '../support/backend.js';
import { launchBrowser, signedInPhoneContext } from '../support/browser.js';
import { openClientList, toClientList } from '../support/homeShell.js';

let backend: TestBackend;
let browser: Browser;
let context: BrowserContext;
let companyId: number;

/** The clients of the company, with the order the list must show them in. */
const rows = [
  { name: 'Dátum Nélkül', date: null, is_done: false, address: 'Szeged', phone: '', email: '' },
  { name: 'Kész Károly', date: '2024.01.01', is_done: true, address: 'Eger', phone: '', email: '' },
  { name: 'Tavaszi Tamás', date: '2026.03.07', is_done: false, address: 'Győr, Fő tér 2.', phone: '+36 30 123 4567', email: 'tamas@pelda.hu' },
  { name: 'Üres Dátum', date: '', is_done: false, address: '', phone: '', email: '' },
  { name: 'Nyitott Nóra', date: '2025.11.30', is_done: null, address: 'Pécs', phone: '', email: '' },
  { name: 'Őszi Ödön', date: '2025.10.01', is_done: false, address: 'Pécs, Király u. 5.', phone: '06 20 222 3333', email: '', note: 'Kutya van' },
];
/**
 * Follows from sorting by is_done first (false, then true, then null) and by date as text within
 * each group. Among the four false rows the empty string comes first, then "2025.10.01",
 * "2026.03.07" and last the null date. Kész Károly (true) and Nyitott Nóra (null) come after them
 * although their dates are earlier than Tavaszi Tamás's.
 */
const expectedOrder = ['Üres Dátum', 'Őszi Ödön', 'Tavaszi Tamás', 'Dátum Nélkül', 'Kész Károly', 'Nyitott Nóra'];

beforeAll(async () => {
  backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
  browser = await launchBrowser();

  const user = backend.client();
  const { data: signUp, error: signUpError } = await user.auth.signUp({ email: 'lista@pelda.hu', password: 'titok123' });
  // A sign-up can return neither an error nor a session. The fallback error keeps that case from
  // throwing null.
  if (signUpError || !signUp.session) throw signUpError ?? new Error('sign-up gave no session');
  // The call returns the new company's id, which every seeded client needs as its company_id.
  const { data: id, error: rpcError } = await user.rpc('register_new_company', {
    p_company_name: 'Lista Klíma Kft.',
    p_owner_name: 'Lista Lajos',
    p_phone1: '+36 1 111 1111',
    p_email: 'lista@pelda.hu',
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  if (rpcError) throw rpcError;
  companyId = Number(id);
  const { error: stampError } = await user.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', signUp.session.user.id);
  if (stampError) throw stampError;
  const { error: insertError } = await user.from('clients').insert(rows.map((r) => ({ ...r, company_id: companyId })));
  if (insertError) throw insertError;
  // The session exactly as the client library keeps it in the browser.
  const { data: current } = await user.auth.getSession();

  context = await signedInPhoneContext(browser, current.session);
  // Has to be added before the tests open their pages. It runs on every document load ahead of the
  // page's own scripts, so the record starts empty again after a reload.
  await context.addInitScript(() => {
    // Records the links the launcher hands to the system instead of leaving the page.
    const opened: string[] = [];
    Object.assign(window, { __openedLinks: opened });
    // Returns an object and not null, so a caller that checks the result does not take the window
    // for blocked.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return {} as Window;
    };
    // Catches only clicks made by script on a link element; Playwright's clicks are input events
    // and do not pass through this method. The attribute is read raw, so the recorded text is not
    // resolved against the page URL.
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      opened.push(this.getAttribute('href') ?? '');
    };
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await backend?.stop();
});

/**
 * Names come back in document order, so comparing the array also checks the sorting.
 */
const cardNames = (page: Page) => page.locator('[data-testid^="client_card_"] h2').allTextContents();
const card = (page: Page, name: string) => page.locator('[data-testid^="client_card_"]').filter({ has: page.getByRole('heading', { name, exact: true }) });
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __openedLinks: string[] }).__openedLinks.slice());

/**
 * Waits for the first card, so the company must have at least one client or this times out.
 */
async function openList(): Promise<Page> {
  const page = await context.newPage();
  await openClientList(page, backend.url);
  await page.locator('[data-testid^="client_card_"]').first().waitFor();
  return page;
}

describe('the client list in the browser', () => {
  test('shows the company clients in order, searches, and pins a client for good', async () => {
    const page = await openList();
    await expect.poll(() => cardNames(page)).toEqual(expectedOrder);
    // An empty address must show the placeholder text and not a blank line.
    await expect.poll(() => card(page, 'Üres Dátum').textContent()).toContain('Nincs cím megadva');

    const search = page.getByRole('textbox', { name: 'Keresés név, cím, telefon, email alapján...' });
    // Two addresses contain "Pécs"; the matches must keep their relative order from the full list.
    await search.fill('PÉCS');
    await expect.poll(() => cardNames(page)).toEqual(['Őszi Ödön', 'Nyitott Nóra']);
    // Only Őszi Ödön's note contains this word, so the search covers notes although the
    // placeholder does not mention them.
    await search.fill('kutya');
    await expect.poll(() => cardNames(page)).toEqual(['Őszi Ödön']);
    await search.fill('Debrecen');
    await page.getByText('Nincs találat vagy még nincs ügyfél').waitFor();
    await page.getByRole('button', { name: 'Keresés törlése' }).click();
    await expect.poll(() => cardNames(page)).toEqual(expectedOrder);

    const tamas = card(page, 'Tavaszi Tamás');
    await tamas.getByRole('button', { name: 'Kitűzés' }).click();
    await page.getByText('Tavaszi Tamás bekerült a kiemelt listába.').waitFor();
    await tamas.getByText('Kiemelt', { exact: true }).waitFor();
    // Pinning marks the card but must not move it.
    expect(await cardNames(page)).toEqual(expectedOrder);
    const stored = await backend.db.query<{ is_pinned: boolean }>('select is_pinned from public.clients where name = $1', ['Tavaszi Tamás']);
    expect(stored.rows).toEqual([{ is_pinned: true }]);

    // The reload discards what the page held in memory, so the pinned mark seen afterwards has to
    // come from the stored row.
    await page.reload();
    await toClientList(page);
    await page.locator('[data-testid^="client_card_"]').first().waitFor();
    await expect.poll(() => card(page, 'Tavaszi Tamás').getAttribute('data-pinned')).toBe('true');
    expect(await card(page, 'Őszi Ödön').getAttribute('data-pinned')).toBe('false');

    // The same button toggles, so this second press unpins the client and restores the seeded
    // state.
    await card(page, 'Tavaszi Tamás').getByRole('button', { name: 'Kitűzés' }).click();
    await page.getByText('Tavaszi Tamás kikerült a kiemelt listából.').waitFor();
    await page.close();
  });

  test('the call, SMS, e-mail and map actions open encoded links; empty values open nothing but the call', async () => {
    const page = await openList();
    const tamas = card(page, 'Tavaszi Tamás');
    // The presses are awaited one by one, so the recorded links must appear in this same order.
    for (const action of ['Hívás', 'SMS', 'Email', 'Térkép']) await tamas.getByRole('button', { name: action }).click();
    // Spaces become %20 while the leading plus of the number stays. In the map query accented
    // letters and the comma are encoded too, so "Győr, " becomes "Gy%C5%91r%2C%20".
    await expect
      .poll(() => openedLinks(page))
      .toEqual([
        'tel:+36%2030%20123%204567',
        'sms:+36%2030%20123%204567',
        'mailto:tamas@pelda.hu',
        'https://www.google.com/maps/search/?api=1&query=Gy%C5%91r%2C%20F%C5%91%20t%C3%A9r%202.',
      ]);

    const empty = card(page, 'Üres Dátum');
    // The call is pressed last on purpose: once its link shows up, the three presses before it
    // have already been made. Skipping the four links of the first card must leave only a bare
    // "tel:".
    for (const action of ['SMS', 'Email', 'Térkép', 'Hívás']) await empty.getByRole('button', { name: action }).click();
    await expect.poll(async () => (await openedLinks(page)).slice(4)).toEqual(['tel:']);
    await page.close();
  });

  test('on a 360 px phone a long e-mail and address break inside their card, and a tile shows its label only on a long press', async () => {
    const long = {
      name: 'Hosszú Hugó',
      email: 'karbantartasi.ugyintezo.hosszu.cimmel@klimaszerviz-peldaceg.hu',
      address: 'Hódmezővásárhely-Kutasipuszta, Szentesi-út-melletti-tanya 12.',
    };
    // Inserted here and not in the setup, because one more client would break the expected order
    // checked earlier.
    const { error } = await backend
      .admin()
      .from('clients')
      .insert({ ...long, company_id: companyId, phone: '', date: '' });
    if (error) throw error;
    const page = await context.newPage();
    // Set before the list is opened, so the page is laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 800 });
    await openClientList(page, backend.url);
    const hugo = card(page, 'Hosszú Hugó');
    await hugo.waitFor();
    // Measured once the card has settled: under load the list may still be placing its rows.
    const layout = () =>
      hugo.evaluate((el, email) => {
        const box = el.getBoundingClientRect();
        // The address under the name is one line cut with an ellipsis; every other text stays whole inside the card.
        const cut = (p: Element) => getComputedStyle(p).textOverflow === 'ellipsis';
        const texts = [...el.querySelectorAll('p')];
        // Counts texts that are wider than their own box, unless cut by an ellipsis, and texts
        // that reach past the card's right edge. One pixel of tolerance absorbs rounding.
        const overflow = texts.filter((p) => (!cut(p) && p.scrollWidth > p.clientWidth + 1) || p.getBoundingClientRect().right > box.right + 1).length;
        const mail = texts.find((p) => p.textContent === email);
        // A height above 30 px is taken as more than one line. If no paragraph holds exactly the
        // e-mail, the result is false, so a missing e-mail cannot pass.
        return { overflow, emailWraps: Boolean(mail && mail.getBoundingClientRect().height > 30) };
      }, long.email);
    await expect.poll(layout).toEqual({ overflow: 0, emailWraps: true });

    await expect(page.getByRole('tooltip').count()).resolves.toBe(0);
    const map = hugo.getByRole('button', { name: 'Térkép' });
    const at = (await map.boundingBox())!;
    // Playwright's own touchscreen only taps, while a long press needs a touch that starts and
    // ends separately. The DevTools protocol can send that, in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // The touch lands on the centre of the button. An end event must carry an empty list of
    // points, as no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x + at.width / 2, y: at.y + at.height / 2 }] });
    // The finger stays down until the tooltip has appeared; lifting it must take the tooltip away
    // again.
    await touch('touchStart');
    await page.getByRole('tooltip', { name: 'Térkép' }).waitFor();
    await touch('touchEnd');
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    await page.close();
  });
});
