/**
 * The calendar scenario of the app bench: a company with 500 and one with
 * 6,000 appointments (spread over the year before and after today, about 8 a
 * day for the larger one), the CPU slowed down 4 times:
 *
 * - the "Naptár" tap on the dashboard to the month view with its dots, and the longest task meanwhile;
 * - the tap on "Hét" to the week view with its appointments;
 * - opening the app to the dashboard's blocks.
 *
 * The dashboard is left idle for a moment first, as a user reads it: what it
 * fetches ahead while idle is in before the tap.
 */
import type { Browser, Page } from 'playwright-core';
import { waitForDashboard } from '../tests/support/homeShell.js';
import { companyWithClients, phoneContext, slowPhone, watchLongTasks, type AppScenario, type Company } from './app-support.js';

const CPU = 4;
const TYPES = ['survey', 'installation', 'maintenance', 'repair', 'other'];
const pad = (n: number) => String(n).padStart(2, '0');

/** `count` appointments from a year before today to a year after, of the company's clients, as the form stores them. */
async function addAppointments(company: Company, count: number): Promise<void> {
  const { data: clients, error } = await company.user.from('clients').select('id').eq('company_id', company.companyId);
  if (error) throw error;
  const today = new Date();
  for (let from = 0; from < count; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - from) }, (_, k) => {
      const i = from + k;
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 365 + Math.floor((i * 730) / count));
      const hour = 8 + (i % 9);
      const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
      return {
        company_id: company.companyId,
        client_id: i % 4 === 0 ? null : clients[i % clients.length].id,
        title: `Munka ${i + 1}`,
        appointment_type: TYPES[i % TYPES.length],
        status: 'scheduled',
        start_time: `${date}T${pad(hour)}:00:00.000`,
        end_time: `${date}T${pad(hour + 1)}:00:00.000`,
      };
    });
    const { error: insertError } = await company.user.from('appointments').insert(rows);
    if (insertError) throw insertError;
  }
}

/** The calendar's month (or week) view is drawn with what it shows, and nothing is loading any more. */
const viewDrawn = (page: Page, view: string, item: string) =>
  page.waitForFunction(
    ([view, item]) =>
      document.querySelector(view) !== null && document.querySelector(item) !== null && !document.querySelector('[aria-label="Időpontok betöltése"]'),
    [view, item] as const,
    { timeout: 120_000 },
  );

function round(company: Company, url: string, browser: Browser) {
  return async () => {
    const context = await phoneContext(browser, company.session);
    try {
      const page = await context.newPage();
      // Opening the app on the slow phone, to the dashboard's blocks.
      await slowPhone(page, CPU);
      const opened = Date.now();
      await page.goto(url);
      await waitForDashboard(page);
      const dashboard = Date.now() - opened;
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      // The test tool sets up its own page-side code on its first wait for a condition: a task of tens of
      // milliseconds at 4× that is no part of the app's opening, so it is done before the tap.
      await page.waitForFunction(() => true);

      const longest = await watchLongTasks(page);
      const tapped = Date.now();
      await page.getByRole('region', { name: 'Mai munkák' }).getByRole('button', { name: 'Naptár' }).click();
      // The month view of an earlier build may be FullCalendar's.
      await viewDrawn(page, '.hv-cal-month, .fc-dayGridMonth-view', '.hv-cal-month .hv-cal-dot, .fc-dayGridMonth-view .hv-dot');
      const open = Date.now() - tapped;
      const longestTask = await longest();

      const switched = Date.now();
      await page.getByRole('button', { name: 'Hét', exact: true }).click();
      await viewDrawn(page, '.fc-timeGridWeek-view', '.fc-timeGridWeek-view .fc-event');
      const week = Date.now() - switched;
      return { open, task: longestTask, week, dashboard };
    } finally {
      await context.close();
    }
  };
}

const measures = (count: string, key: string, goals: { open?: number; task?: number }) => [
  {
    key: `open${key}`,
    what: `Calendar (${count} appointments, 4× CPU): "Naptár" tap on the dashboard to the month view with its dots`,
    unit: 'ms' as const,
    goal: goals.open === undefined ? undefined : { max: goals.open },
  },
  {
    key: `task${key}`,
    what: `Calendar (${count} appointments, 4× CPU): longest task of that opening (0: none over 50 ms)`,
    unit: 'ms' as const,
    goal: goals.task === undefined ? undefined : { max: goals.task },
  },
  { key: `week${key}`, what: `Calendar (${count} appointments, 4× CPU): "Hét" tap to the week view`, unit: 'ms' as const },
  { key: `dashboard${key}`, what: `Opening the app to the dashboard (${count} appointments, 4× CPU)`, unit: 'ms' as const },
];

export const calendar: AppScenario = {
  name: 'calendar',
  measures: [...measures('500', '500', { open: 1000, task: 200 }), ...measures('6,000', '6000', { open: 1000 })],
  async setUp(target) {
    const companies: Array<[string, Company]> = [];
    for (const count of [500, 6000]) {
      const company = await companyWithClients(target.backend, `naptar-${count}@pelda.hu`, 40);
      await addAppointments(company, count);
      companies.push([String(count), company]);
    }
    const rounds = companies.map(([key, company]) => [key, round(company, target.url, target.browser)] as const);
    return async () => {
      const figures: Record<string, number> = {};
      for (const [key, run] of rounds) for (const [name, value] of Object.entries(await run())) figures[`${name}${key}`] = value;
      return figures;
    };
  },
};
