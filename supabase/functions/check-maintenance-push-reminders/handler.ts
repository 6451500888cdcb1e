import type { SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv } from '../_shared/env.ts';
import { errorResponse, jsonResponse, methodNotAllowed, readJsonObject } from '../_shared/http.ts';
import type { PushMessage } from '../_shared/push.ts';
import { dateInZone, daysBetween, dueDate, formatDate, localStamp, type CalendarDate } from './dueDates.ts';

/** The companies' wall clock: due dates and stamps are Hungarian local time. */
export const TIME_ZONE = 'Europe/Budapest';
/** A maintenance this many days ahead (or fewer) counts as due. */
export const DUE_WINDOW_DAYS = 30;
/** A company's devices are checked in full at most this often, however many phones call. */
export const CHECK_INTERVAL_SECONDS = 60;
/** Rows per read, below the hosted interface's row cap. */
const PAGE = 1000;

type Row = Record<string, unknown>;
type Kind = 'due' | 'expired';
const STAMP: Record<Kind, string> = { due: 'maintenance_due_push_sent_at', expired: 'maintenance_expired_push_sent_at' };

interface Found {
  id: number;
  clientId: unknown;
  deviceName: string;
  date: CalendarDate;
}

/** Every row of a company-scoped read, page by page in `id` order. */
async function readAll(admin: SupabaseClient, table: string, columns: string, companyId: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = 0; ; from += PAGE) {
    const { data, error } = await admin
      .from(table)
      .select(columns)
      .eq('company_id', companyId)
      .order('id')
      .range(from, from + PAGE - 1);
    if (error) throw new Error(`reading ${table} failed: ${error.message}`);
    rows.push(...((data ?? []) as unknown as Row[]));
    if ((data ?? []).length < PAGE) return rows;
  }
}

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';
const isoDate = (d: CalendarDate) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** The answer of `maintenance_push_devices`. */
interface PushDevices {
  checked: number;
  due: Array<[number, unknown, unknown, string]>;
  overdue: Array<[number, unknown, unknown, string]>;
  unsure: unknown[][];
  dates: Array<[unknown, unknown]>;
}

/** A device the backend found due or overdue: [id, client_id, device_name, "YYYY-MM-DD"]. */
function foundOf([id, clientId, deviceName, date]: [number, unknown, unknown, string]): Found {
  const [year, month, day] = date.split('-').map(Number);
  return { id: Number(id), clientId, deviceName: String(deviceName ?? '').trim(), date: { year, month, day } };
}

async function clientName(admin: SupabaseClient, companyId: number, clientId: unknown): Promise<string> {
  if (clientId === null || clientId === undefined) return '';
  const { data } = await admin.from('clients').select('name, first_name, last_name').eq('company_id', companyId).eq('id', clientId).maybeSingle();
  const row = (data ?? {}) as Row;
  const full = `${String(row.last_name ?? '').trim()} ${String(row.first_name ?? '').trim()}`.trim();
  return full || String(row.name ?? '').trim();
}

/** One message per kind: the device itself when it is alone, else the count. */
async function messageFor(admin: SupabaseClient, companyId: number, kind: Kind, found: Found[]): Promise<Omit<PushMessage, 'token'>> {
  const data = { route: 'maintenance', type: kind === 'due' ? 'maintenance_due' : 'maintenance_expired' };
  if (found.length > 1) {
    return kind === 'due'
      ? { title: 'Esedékes karbantartások', body: `${found.length} berendezés karbantartása esedékes a következő ${DUE_WINDOW_DAYS} napban.`, data }
      : { title: 'Lejárt karbantartások', body: `${found.length} berendezés karbantartási határideje lejárt.`, data };
  }
  const [one] = found;
  const name = await clientName(admin, companyId, one.clientId);
  const what = `${name ? `${name}: ` : ''}${one.deviceName || 'klímaberendezés'}`;
  return kind === 'due'
    ? { title: 'Esedékes karbantartás', body: `${what} karbantartása ${formatDate(one.date)} körül esedékes.`, data }
    : { title: 'Lejárt karbantartás', body: `${what} karbantartása ${formatDate(one.date)} óta esedékes.`, data };
}

/**
 * Pushes the signed-in company's phones when a device's maintenance falls due
 * within 30 days, and again once it has passed. Each device is pushed once per
 * kind until a recorded maintenance clears its stamps: the stamp is taken with
 * a conditional update before sending (so overlapping calls never push one
 * device twice) and given back when no phone could be reached. Answers counts
 * only.
 */
export async function handle(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method !== 'POST') return methodNotAllowed();
  const { caller, admin } = env;
  if (caller.role !== 'authenticated' || !caller.userId) {
    return errorResponse(403, 'forbidden', 'A karbantartási értesítéseket csak bejelentkezett felhasználó kérheti.');
  }
  const user = await admin.from('app_users').select('company_id').eq('id', caller.userId).maybeSingle();
  if (user.error) throw new Error(`reading the caller's company failed: ${user.error.message}`);
  const companyId = Number((user.data as Row | null)?.company_id ?? NaN);
  if (!Number.isSafeInteger(companyId)) return errorResponse(403, 'no_company', 'A felhasználó nem tartozik céghez.');
  const body = (await readJsonObject(req)) ?? {};
  if (body.company_id !== undefined && body.company_id !== companyId) {
    return errorResponse(403, 'company_mismatch', 'Csak a saját cég karbantartásai ellenőrizhetők.');
  }

  const turn = await admin.rpc('claim_maintenance_push_check', { p_company_id: companyId, p_interval_seconds: CHECK_INTERVAL_SECONDS });
  if (turn.error) throw new Error(`claiming the check failed: ${turn.error.message}`);
  if (turn.data !== true) return jsonResponse({ checked: 0, due: 0, expired: 0, pushed: 0, failed: 0, skipped: true });

  const now = new Date();
  const today = dateInZone(now, TIME_ZONE);
  const read = await admin.rpc('maintenance_push_devices', { p_company_id: companyId, p_today: isoDate(today) });
  if (read.error) throw new Error(`reading the devices failed: ${read.error.message}`);
  const { checked, due, overdue, unsure, dates } = read.data as PushDevices;
  // The backend sorts the devices whose dates and stamps are plain; the rest are read here.
  const found: Record<Kind, Found[]> = { due: due.map(foundOf), expired: overdue.map(foundOf) };
  const devices: Row[] = unsure.map(([id, client_id, device_name, next_maintenance_date, maintenance_cycle, dueStamp, expiredStamp]) => ({
    id,
    client_id,
    device_name,
    next_maintenance_date,
    maintenance_cycle,
    maintenance_due_push_sent_at: dueStamp,
    maintenance_expired_push_sent_at: expiredStamp,
  }));
  // The history counts only for the devices without a stored next date to go by.
  const undated = new Set(devices.filter((d) => blank(d.next_maintenance_date)).map((d) => String(d.id)));
  const history = new Map<string, unknown[]>();
  for (const [deviceId, date] of dates) {
    const key = String(deviceId);
    if (!undated.has(key)) continue;
    const list = history.get(key);
    if (list) list.push(date);
    else history.set(key, [date]);
  }
  for (const d of devices) {
    if (!blank(d.maintenance_due_push_sent_at) && !blank(d.maintenance_expired_push_sent_at)) continue;
    const date = dueDate(d as { id: unknown }, history.get(String(d.id)) ?? []);
    if (!date) continue;
    const days = daysBetween(today, date);
    const kind: Kind | undefined = days < 0 ? 'expired' : days <= DUE_WINDOW_DAYS ? 'due' : undefined;
    if (!kind || !blank(d[STAMP[kind]])) continue;
    found[kind].push({ id: Number(d.id), clientId: d.client_id, deviceName: String(d.device_name ?? '').trim(), date });
  }
  const answer = { checked: Number(checked), due: found.due.length, expired: found.expired.length, pushed: 0, failed: 0 };
  if (!found.due.length && !found.expired.length) return jsonResponse(answer);

  const tokenRows = await readAll(admin, 'device_tokens', 'id, token', companyId);
  const tokens = [...new Set(tokenRows.map((t) => String(t.token ?? '')).filter(Boolean))];
  // Without a phone to tell, nothing is stamped: the pushes go out once one registers.
  if (!tokens.length) return jsonResponse(answer);

  const stamp = localStamp(now, TIME_ZONE);
  for (const kind of ['due', 'expired'] as const) {
    if (!found[kind].length) continue;
    const column = STAMP[kind];
    const taken = await admin
      .from('client_devices')
      .update({ [column]: stamp })
      .eq('company_id', companyId)
      .in(
        'id',
        found[kind].map((f) => f.id),
      )
      .or(`${column}.is.null,${column}.eq.`)
      .select('id');
    if (taken.error) throw new Error(`stamping the devices failed: ${taken.error.message}`);
    const takenIds = new Set(((taken.data ?? []) as Row[]).map((r) => Number(r.id)));
    const mine = found[kind].filter((f) => takenIds.has(f.id));
    if (!mine.length) continue;

    const message = await messageFor(admin, companyId, kind, mine);
    let delivered = 0;
    for (const token of tokens) {
      const outcome = await env.push.send({ ...message, token });
      if (outcome.ok) {
        delivered += 1;
        continue;
      }
      answer.failed += 1;
      env.log(`push failed (${kind}): ${outcome.error}`);
      if (outcome.unregistered) await admin.from('device_tokens').delete().eq('company_id', companyId).eq('token', token);
    }
    answer.pushed += delivered;
    if (!delivered) {
      // No phone got it: the stamps go back, so a later call tries again.
      const back = await admin
        .from('client_devices')
        .update({ [column]: null })
        .eq('company_id', companyId)
        .in(
          'id',
          mine.map((f) => f.id),
        )
        .eq(column, stamp);
      if (back.error) env.log(`giving back the ${kind} stamps failed: ${back.error.message}`);
    }
  }
  return jsonResponse(answer);
}
