import { LocalDateTime } from '../models/localDateTime';
import { dayWindow } from './calendarPageRules';
import { answersBoundText, dashboardBounds } from './todayDashboardBounds';

const query = (table: string, params: Array<[string, string]>) => `${table}?${new URLSearchParams(params).toString()}`;

/**
 * The addresses (under the backend's `rest/v1/`) of the today dashboard's
 * reads of `companyId` as of `now`, written as the query library writes them
 * for `loadDashboardSnapshot`: start-up sends them before that code is in,
 * and the dashboard's first load takes their answers.
 */
export function todayDashboardReadPaths(companyId: number, now: Date): string[] {
  const company: [string, string] = ['company_id', `eq.${companyId}`];
  const day = dayWindow(LocalDateTime.fromDate(now));
  return [
    query('appointments', [
      ['select', '*'],
      company,
      ['start_time', `gte.${day.from.plusDays(-1).dayKey}`],
      ['start_time', `lt.${day.to.plusDays(1).dayKey}`],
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
