import type { Page } from 'playwright-core';

/** Waits for the home shell's first page, the today dashboard, to show its blocks. */
export async function waitForDashboard(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Mai munkák' }).waitFor();
}

/**
 * From the dashboard, turns the home shell to the client list, and waits for
 * the turn to end: the dashboard is released once it is fully out of view. A
 * click during the turn would have the browser scroll the pager under a page
 * that is still moving.
 */
export async function toClientList(page: Page): Promise<void> {
  await waitForDashboard(page);
  await page.getByRole('button', { name: 'Ügyfelek', exact: true }).click();
  await page.getByRole('heading', { name: 'Ügyfelek', exact: true }).waitFor();
  await page.getByRole('region', { name: 'Mai munkák' }).waitFor({ state: 'detached' });
}

/** Opens the app at `baseUrl` and turns to the client list. */
export async function openClientList(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/');
  await toClientList(page);
}
