import { answersBoundText, dashboardBounds, midnightPlusDays } from './todayDashboardBounds';

const two = (n: number) => String(n).padStart(2, '0');
/** "2026-03-07": the local day `days` days after `now`'s, as the appointments' stored text begins. */
const dayKey = (now: Date, days: number) => {
  const d = midnightPlusDays(now, days);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

const query = (table: string, params: Array<[string, string]>) => `${table}?${new URLSearchParams(params).toString()}`;

/**
 * The addresses (under the backend's `rest/v1/`) of the today dashboard's
 * reads of `companyId` as of `now`, written as the query library writes them
 * for `loadDashboardSnapshot`: start-up sends them before that code is in,
 * and the dashboard's first load takes their answers.
 */
export function todayDashboardReadPaths(companyId: number, now: Date): string[] {
  const company: [string, string] = ['company_id', `eq.${companyId}`];
  return [
    query('appointments', [
      ['select', '*'],
      company,
      // Today's appointments with a day more on each side, as the calendar's day window reads them.
      ['start_time', `gte.${dayKey(now, -1)}`],
      ['start_time', `lt.${dayKey(now, 2)}`],
      ['order', 'start_time.asc'],
    ]),
    query('clients', [['select', 'id,name,phone,address'], company]),
    query('client_devices', [['select', '*'], company]),
    query('maintenances', [['select', 'device_id,date'], company]),
    query('online_quote_responses', [
      ['select', 'client_name,selected_product_name,response_type,created_at'],
      company,
      ['created_at', `gte.${answersBoundText(dashboardBounds(now))}`],
      ['order', 'created_at.desc.nullslast'],
    ]),
  ];
}
