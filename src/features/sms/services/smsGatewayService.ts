import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../../../platform/backend';
import { debugLog, debugLogError } from '../../../platform/debugLog';
import { deviceInfo as processDeviceInfo, type DeviceInfo } from '../../../platform/deviceInfo';
import { runtimePermissions as processPermissions, type RuntimePermissions } from '../../../platform/permissions';
import { preferences as processPreferences, type Preferences } from '../../../platform/preferences';
import { smsChannel as processSmsChannel, type SmsChannel } from '../../../platform/sms';
import { AppError, describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import {
  calculateNextMaintenanceDateFromHistory,
  calendarDate,
  dayCount,
  fillTemplate,
  formatSmsDate,
  greetingNameFromClient,
  localTimestamp,
  localToday,
  parseSmsGatewayDate,
} from './reminderRules';

/** The device columns that mark the maintenance reminders as sent. */
export interface MaintenanceReminderResetColumns {
  maintenance_reminder_sms_sent_at: null;
  maintenance_due_push_sent_at: null;
  maintenance_expired_push_sent_at: null;
}

/** The device columns that mark the two warranty reminders as sent. */
export interface WarrantyReminderResetColumns {
  warranty_pre_expiry_sms_sent_at: null;
  warranty_expiry_day_sms_sent_at: null;
}

export type ReminderType = 'maintenance_reminder' | 'warranty_pre_expiry' | 'warranty_expiry_day';

/** The device stamp each reminder type sets once its message went out. */
export const REMINDER_STAMP_COLUMNS: Record<ReminderType, string> = {
  maintenance_reminder: 'maintenance_reminder_sms_sent_at',
  warranty_pre_expiry: 'warranty_pre_expiry_sms_sent_at',
  warranty_expiry_day: 'warranty_expiry_day_sms_sent_at',
};

export const BUILT_IN_TEXTS: Record<ReminderType, string> = {
  maintenance_reminder: 'Kedves {name}! A(z) {device} karbantartasa {date} korul esedekes. Kerjuk, egyeztessen velunk idopontot.',
  warranty_pre_expiry:
    'Kedves {name}! Tájékoztatjuk, hogy a(z) {device} készülék garanciája {date}-án lejár ({years} év). Kérjük, egyeztessen velünk időben a további szervizlehetőségekről. Üdv: {company}',
  warranty_expiry_day:
    'Kedves {name}! Tájékoztatjuk, hogy a(z) {device} készülék garanciája ma, {date}-án lejárt. Szívesen segítünk a további karbantartásban vagy szervizben. Üdv: {company}',
};

/** This phone's gateway token in the preferences. */
export const DEVICE_TOKEN_KEY = 'sms_device_token';
/** Due rows one send step takes at most. */
export const SEND_BATCH = 10;

export const NOT_ACTIVE_GATEWAY = 'Ez a telefon nincs aktív SMS Gateway-ként regisztrálva.';
export const NOT_REGISTERED = 'Ez a telefon nincs SMS Gateway-ként regisztrálva.';
export const PERMISSIONS_REFUSED = 'SMS engedélyek nincsenek megadva.';

/** What a gateway service uses of the phone besides the backend. */
export interface SmsGatewayPlatform {
  preferences: Preferences;
  sms: SmsChannel;
  permissions: RuntimePermissions;
  deviceInfo: DeviceInfo;
  now(): Date;
  randomUUID(): string;
}

function processPlatform(): SmsGatewayPlatform {
  return {
    preferences: processPreferences(),
    sms: processSmsChannel(),
    permissions: processPermissions(),
    deviceInfo: processDeviceInfo(),
    now: () => new Date(),
    randomUUID: () => crypto.randomUUID(),
  };
}

const absent = (v: unknown) => v === null || v === undefined;
const isBlank = (v: unknown) => absent(v) || String(v).trim() === '';
const asText = (v: unknown) => (absent(v) ? '' : String(v));
const openKey = (deviceId: unknown, type: string) => `${String(deviceId)}|${type}`;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Warranty years as the scans read them: a whole number, else 0 ("3" is 3, "3.5" is 0). */
function warrantyYears(value: unknown): number {
  if (absent(value)) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** One reminder a scan queues. */
export interface Reminder {
  deviceId: unknown;
  clientId: unknown;
  message: string;
  type: ReminderType;
  phone: string;
}

/** A device a scan can act on, with its client, its recorded maintenance dates when its due date may come from them, and the reminders it may get. */
interface ReminderDevice {
  device: Row;
  client: Row | null;
  dates: Row[];
  maintenance: boolean;
  preExpiry: boolean;
  expiryDay: boolean;
}

interface CompanyTexts {
  company: string;
  templates: Partial<Record<ReminderType, string>>;
}

/**
 * The SMS gateway of one phone: the two reminder scans that queue messages in
 * `sms_queue`, and this phone's gateway identity, registration, heartbeat and
 * send step. Light: made for each use around a backend client; every phone
 * (in tests every instance) has its own preferences, token and SMS channel.
 */
export class SmsGatewayService {
  private readonly platform: SmsGatewayPlatform;
  /** The devices the last maintenance scan read, left for the warranty scan that follows it in a tick. */
  private forWarrantyScan: { companyId: number; devices: ReminderDevice[] } | null = null;
  /** The server's push checks this service asked for and whose answer has not come yet. */
  private readonly pushChecks = new Set<Promise<void>>();

  constructor(
    private readonly client: SupabaseClient = supabase(),
    platform: Partial<SmsGatewayPlatform> = {},
  ) {
    this.platform = { ...processPlatform(), ...platform };
  }

  /** Clears the maintenance reminder stamps: merged into the update that records a maintenance. */
  static maintenanceReminderResetFields(): MaintenanceReminderResetColumns {
    return {
      maintenance_reminder_sms_sent_at: null,
      maintenance_due_push_sent_at: null,
      maintenance_expired_push_sent_at: null,
    };
  }

  /**
   * Clears the warranty reminder stamps when the installation date (trimmed,
   * none as "") or the warranty years (none as 0) changed; else nothing.
   */
  static warrantySmsResetFieldsIfChanged(
    newInstallationDate: string | null | undefined,
    newWarrantyYears: number | null | undefined,
    oldInstallationDate: string | null | undefined,
    oldWarrantyYears: number | null | undefined,
  ): WarrantyReminderResetColumns | Record<string, never> {
    const sameDate = (newInstallationDate ?? '').trim() === (oldInstallationDate ?? '').trim();
    const sameYears = (newWarrantyYears ?? 0) === (oldWarrantyYears ?? 0);
    if (sameDate && sameYears) return {};
    return { warranty_pre_expiry_sms_sent_at: null, warranty_expiry_day_sms_sent_at: null };
  }

  private nowText(): string {
    return localTimestamp(this.platform.now());
  }

  // Reminder scans ------------------------------------------------------------

  /**
   * Queues a "maintenance_reminder" for every device due within 30 days, then
   * asks the server for the pushes. The push check is the server's own work:
   * the scan does not wait for its answer, which is logged when it comes
   * (`settled` waits for it).
   */
  async checkMaintenanceReminders(companyId: number): Promise<void> {
    const texts = await this.companyTexts(companyId, 'company_name, sms_maintenance_reminder_text', { maintenance_reminder: 'sms_maintenance_reminder_text' });
    this.forWarrantyScan = null;
    const devices = await this.reminderDevices();
    this.forWarrantyScan = { companyId, devices };
    const today = localToday(this.platform.now());

    const reminders: Reminder[] = [];
    for (const { device, client, dates, maintenance } of devices) {
      if (!maintenance || !isBlank(device.maintenance_reminder_sms_sent_at)) continue;
      const date = parseSmsGatewayDate(device.next_maintenance_date) ?? calculateNextMaintenanceDateFromHistory(device, dates);
      if (!date) continue;
      const days = dayCount(date, today);
      if (days < 0 || days > 30) continue;
      const recipient = this.recipient(client);
      if (!recipient) continue;
      const text = fillTemplate(texts.templates.maintenance_reminder ?? BUILT_IN_TEXTS.maintenance_reminder, {
        name: greetingNameFromClient(recipient.client),
        device: this.deviceLabel(device),
        date: formatSmsDate(date),
        company: texts.company,
        years: '',
      });
      reminders.push({ deviceId: device.id, clientId: recipient.client.id, message: text, type: 'maintenance_reminder', phone: recipient.phone });
    }
    await this.queueReminders(companyId, reminders, new Set());
    const check = this._triggerMaintenancePushReminders(companyId).finally(() => this.pushChecks.delete(check));
    this.pushChecks.add(check);
  }

  /** Answers once every push check this service asked for has answered (or failed, which is logged). */
  async settled(): Promise<void> {
    while (this.pushChecks.size > 0) await Promise.all([...this.pushChecks]);
  }

  /** Queues the warranty's pre-expiry reminder (1 to 35 days ahead) and its expiry-day reminder (0 to 3 days after). */
  async checkWarrantyExpiryReminders(companyId: number): Promise<void> {
    const texts = await this.companyTexts(companyId, '*', {
      warranty_pre_expiry: 'sms_warranty_pre_expiry_text',
      warranty_expiry_day: 'sms_warranty_expiry_day_text',
    });
    const left = this.forWarrantyScan;
    this.forWarrantyScan = null;
    const devices = left?.companyId === companyId ? left.devices : await this.reminderDevices();
    const today = localToday(this.platform.now());

    const reminders: Reminder[] = [];
    for (const { device, client, preExpiry, expiryDay } of devices) {
      if (!preExpiry && !expiryDay) continue;
      const installed = parseSmsGatewayDate(device.installation_date);
      const years = warrantyYears(device.warranty_years);
      if (!installed || years < 1) continue;
      const end = calendarDate(installed.getFullYear() + years, installed.getMonth() + 1, installed.getDate());
      const days = dayCount(end, today);
      const pre = preExpiry && days >= 1 && days <= 35 && isBlank(device.warranty_pre_expiry_sms_sent_at);
      const onDay = expiryDay && days >= -3 && days <= 0 && isBlank(device.warranty_expiry_day_sms_sent_at);
      if (!pre && !onDay) continue;
      const recipient = this.recipient(client);
      if (!recipient) continue;
      const values = {
        name: greetingNameFromClient(recipient.client),
        device: this.deviceLabel(device),
        date: formatSmsDate(end),
        company: texts.company,
        years: String(years),
      };
      const reminder = { deviceId: device.id, clientId: recipient.client.id, phone: recipient.phone };
      if (pre) {
        debugLog(`Garancia előfigyelmeztetés: ${asText(device.id)} diff=${days} vége=${formatSmsDate(end)}`);
        const text = fillTemplate(texts.templates.warranty_pre_expiry ?? BUILT_IN_TEXTS.warranty_pre_expiry, values);
        reminders.push({ ...reminder, message: text, type: 'warranty_pre_expiry' });
      } else {
        debugLog(`Garancia lejárat SMS: ${asText(device.id)} diff=${days} vége=${formatSmsDate(end)}`);
        const text = fillTemplate(texts.templates.warranty_expiry_day ?? BUILT_IN_TEXTS.warranty_expiry_day, values);
        reminders.push({ ...reminder, message: text, type: 'warranty_expiry_day' });
      }
    }
    await this.queueReminders(companyId, reminders, new Set());
  }

  /** The company name and the templates that are set (trimmed, not blank) from the profile row. */
  private async companyTexts(companyId: number, columns: string, templates: Partial<Record<ReminderType, string>>): Promise<CompanyTexts> {
    const { data, error } = await this.client.from('company_profile').select(columns).eq('id', companyId).maybeSingle();
    if (error) throw error;
    const row = (data ?? {}) as Row;
    const result: CompanyTexts = { company: asText(row.company_name), templates: {} };
    for (const [type, column] of Object.entries(templates) as Array<[ReminderType, string]>) {
      const text = asText(row[column]).trim();
      if (text !== '') result.templates[type] = text;
    }
    return result;
  }

  /**
   * The devices of the signed-in company that a scan can act on today, in one
   * answer. The backend leaves out only what the scans would surely skip (a
   * stamped reminder, one open or failed today, a client without a phone, a
   * plain date outside its window); the scans apply their full rules to the
   * rest. The maintenance scan's read serves the warranty scan after it: a
   * device stamped meanwhile is still safe, the backend skips a reminder whose
   * device is stamped.
   */
  private async reminderDevices(): Promise<ReminderDevice[]> {
    const today = localToday(this.platform.now());
    const day = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
    const { data, error } = await this.client.rpc('sms_reminder_devices', { p_today: day });
    if (error) throw error;
    return ((data ?? []) as Row[]).map((row) => {
      const { client, dates, m, pre, day: onDay, ...device } = row;
      const history = ((dates ?? []) as unknown[]).map((date) => ({ device_id: device.id, date }));
      return { device, client: (client ?? null) as Row | null, dates: history, maintenance: m === true, preExpiry: pre === true, expiryDay: onDay === true };
    });
  }

  private recipient(client: Row | null): { client: Row; phone: string } | null {
    if (!client) return null;
    const phone = asText(client.phone).trim();
    return phone === '' ? null : { client, phone };
  }

  private deviceLabel(device: Row): string {
    return (absent(device.device_name) ? 'klimaberendezes' : String(device.device_name)).trim();
  }

  /**
   * Queues one reminder unless one of the device and type is open (or failed
   * today): the single-row form of `queueReminders`.
   */
  async _queueReminderSms(
    deviceId: unknown,
    clientId: unknown,
    companyId: number,
    message: string,
    type: ReminderType,
    phone: string,
    open: Set<string>,
  ): Promise<void> {
    await this.queueReminders(companyId, [{ deviceId, clientId, message, type, phone }], open);
  }

  /**
   * Queues a scan's reminders in one request, leaving out those of a device and
   * type already open (or failed today). The backend inserts each row under the
   * same rules as a single insert: a reminder already open (two phones that
   * queue at once) is skipped, not a failure of the batch, and so is one whose
   * device is already stamped. A failure of the request ends the scan.
   */
  async queueReminders(companyId: number, reminders: readonly Reminder[], open: Set<string>): Promise<void> {
    const wanted = reminders.filter((r) => !open.has(openKey(r.deviceId, r.type)));
    if (wanted.length === 0) return;
    const sendAt = this.nowText();
    const { data, error } = await this.client.rpc('queue_sms_reminders', {
      p_rows: wanted.map((r) => ({
        company_id: companyId,
        client_id: r.clientId,
        client_device_id: r.deviceId,
        phone_number: r.phone,
        message: r.message,
        message_type: r.type,
        send_at: sendAt,
      })),
    });
    for (const r of wanted) open.add(openKey(r.deviceId, r.type));
    if (error) {
      for (const type of new Set(wanted.map((r) => r.type))) debugLog(`SmsGatewayService queue insert hiba (${type}): ${describeError(error)}`);
      debugLog('Ellenőrizd, hogy lefutott-e a 20260718190000_warranty_sms.sql migration.');
      throw error;
    }
    const queued = new Set(((data ?? []) as Row[]).map((r) => openKey(r.client_device_id, asText(r.message_type))));
    for (const r of wanted) {
      if (queued.has(openKey(r.deviceId, r.type))) debugLog(`SmsGatewayService sorba téve: ${r.type} → ${r.phone} (eszköz: ${asText(r.deviceId)})`);
    }
  }

  /** Asks the server to push the company's due maintenance; logs the answer, never fails. */
  async _triggerMaintenancePushReminders(companyId: number): Promise<void> {
    try {
      const { data, error } = await this.client.functions.invoke('check-maintenance-push-reminders', { body: { company_id: companyId } });
      if (error) throw error;
      debugLog('Karbantartás push ellenőrzés: ' + JSON.stringify(data));
    } catch (e) {
      debugLogError('Karbantartás push trigger hiba: ', e);
    }
  }

  // Gateway identity ------------------------------------------------------------

  /** This phone's gateway token, made and stored the first time it is needed. */
  async getOrCreateDeviceToken(): Promise<string> {
    const prefs = this.platform.preferences;
    const stored = prefs.getString(DEVICE_TOKEN_KEY);
    if (stored) return stored;
    const token = this.platform.randomUUID();
    prefs.setString(DEVICE_TOKEN_KEY, token);
    return token;
  }

  /** The phone's maker and model, joined by one blank. */
  async getDeviceName(): Promise<string> {
    const { manufacturer, model } = await this.platform.deviceInfo.phoneModel();
    return `${manufacturer} ${model}`;
  }

  /** True only when the SMS and the phone permission are both granted. */
  async requestSmsPermissions(): Promise<boolean> {
    const answer = await this.platform.permissions.request(['sms', 'phone']);
    return answer.sms === 'granted' && answer.phone === 'granted';
  }

  /** Registers (or registers again) this phone as an active gateway of the company with its SIM number. */
  async registerSmsDevice(companyId: number, phoneNumber: string): Promise<void> {
    if (!(await this.requestSmsPermissions())) throw new AppError(PERMISSIONS_REFUSED);
    const token = await this.getOrCreateDeviceToken();
    const deviceName = await this.getDeviceName();
    const { error } = await this.client.from('sms_devices').upsert(
      {
        company_id: companyId,
        device_name: deviceName,
        phone_number: phoneNumber.trim(),
        device_token: token,
        is_active: true,
        last_seen_at: this.nowText(),
      },
      { onConflict: 'company_id,device_token' },
    );
    if (error) throw error;
  }

  /** This phone's gateway row of the company, or null. */
  async getCurrentSmsDevice(companyId: number): Promise<Row | null> {
    const token = await this.getOrCreateDeviceToken();
    const { data, error } = await this.client.from('sms_devices').select('*').eq('company_id', companyId).eq('device_token', token).maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  }

  /** Updates this phone's row; fails when the phone has none. */
  private async updateOwnRow(companyId: number, columns: Record<string, unknown>): Promise<void> {
    const token = await this.getOrCreateDeviceToken();
    const { data, error } = await this.client.from('sms_devices').update(columns).eq('company_id', companyId).eq('device_token', token).select('id');
    if (error) throw error;
    if ((data ?? []).length === 0) throw new AppError(NOT_REGISTERED);
  }

  /** Switches this phone's gateway on or off. */
  async setGatewayActive(companyId: number, active: boolean): Promise<void> {
    await this.updateOwnRow(companyId, { is_active: active, last_seen_at: this.nowText() });
  }

  /** Tells the company this phone is alive. */
  async heartbeat(companyId: number): Promise<void> {
    await this.updateOwnRow(companyId, { last_seen_at: this.nowText() });
  }

  // Sending ---------------------------------------------------------------------

  /** Hands one message to the phone's SMS service; fails with the channel's error. */
  async sendSmsFromDevice(message: string, phoneNumber: string): Promise<void> {
    await this.platform.sms.sendSms(phoneNumber, message);
  }

  /**
   * The send step: on the company's active gateway phone, closes rows left in
   * "sending", then sends up to ten due rows, oldest first. Each row is taken
   * by a conditional claim, so across phones and ticks every row is sent at
   * most once; after a message went out nothing sends it again.
   */
  async processPendingSmsQueue(companyId: number): Promise<void> {
    const token = await this.getOrCreateDeviceToken();
    const gateway = await this.client.from('sms_devices').select('*').eq('company_id', companyId).eq('device_token', token).eq('is_active', true).maybeSingle();
    if (gateway.error) throw gateway.error;
    if (!gateway.data) throw new AppError(NOT_ACTIVE_GATEWAY);
    const gatewayId = (gateway.data as Row).id;

    await this.closeStaleRows(companyId);

    const due = await this.client
      .from('sms_queue')
      .select('*')
      .eq('company_id', companyId)
      .eq('status', 'pending')
      .lte('send_at', this.nowText())
      .order('created_at', { ascending: true, nullsFirst: false })
      .order('id')
      .limit(SEND_BATCH);
    if (due.error) throw due.error;

    for (const row of (due.data ?? []) as Row[]) {
      const id = row.id;
      const phone = asText(row.phone_number);
      const message = asText(row.message);

      let claimed: boolean;
      try {
        const claim = await this.client.from('sms_queue').update({ status: 'sending', device_id: gatewayId }).eq('id', id).eq('status', 'pending').select('id');
        if (claim.error) throw claim.error;
        claimed = (claim.data ?? []).length > 0;
      } catch (e) {
        // The claim's outcome is unknown: only a row still pending, or held by this gateway, is marked.
        await this.markFailed(id, gatewayId, e, 'status.eq.pending,and(status.eq.sending,device_id.eq.' + String(gatewayId) + ')');
        continue;
      }
      if (!claimed) continue;

      try {
        await this.sendSmsFromDevice(message, phone);
      } catch (e) {
        await this.markFailed(id, gatewayId, e, 'and(status.eq.sending,device_id.eq.' + String(gatewayId) + ')');
        continue;
      }

      // Sent: the "sent" mark stamps the device in the same transaction. When the mark may not have
      // arrived, the stamp is written on its own, so the reminder is never queued again either way.
      const sent = await this.client
        .from('sms_queue')
        .update({ status: 'sent', sent_at: this.nowText(), device_id: gatewayId, error_message: null })
        .eq('id', id)
        .eq('status', 'sending')
        .eq('device_id', gatewayId)
        .select('id');
      if (sent.error) debugLog(`SmsGatewayService sent jelölés hiba (sor ${asText(id)}): ${describeError(sent.error)}`);
      if (sent.error || (sent.data ?? []).length === 0) await this._markReminderFlagsAfterSuccessfulSend(row);
    }
  }

  /** Marks a row "failed" where `held` (an or-filter) says this gateway may; a failure of this ends the send step. */
  private async markFailed(id: unknown, gatewayId: unknown, cause: unknown, held: string): Promise<void> {
    const { error } = await this.client
      .from('sms_queue')
      .update({ status: 'failed', error_message: describeError(cause), device_id: gatewayId })
      .eq('id', id)
      .or(held);
    if (error) throw error;
  }

  /** Closes the company's rows left in "sending" for over ten minutes (by the backend's clock); logs failures. */
  private async closeStaleRows(companyId: number): Promise<void> {
    const { data, error } = await this.client.rpc('close_stale_sms_sending', { p_company_id: companyId });
    if (error) debugLog('SmsGatewayService beragadt sorok lezárási hiba: ' + describeError(error));
    else if (Number(data) > 0) debugLog(`SmsGatewayService beragadt sorok lezárva: ${String(data)}`);
  }

  /** Stamps the row's device for its reminder type (other types stamp nothing); logs a failure, never fails. */
  async _markReminderFlagsAfterSuccessfulSend(row: Row): Promise<void> {
    const type = asText(row.message_type);
    const device = row.client_device_id;
    if (type === '' || absent(device)) return;
    if (!Object.hasOwn(REMINDER_STAMP_COLUMNS, type)) return;
    const column = REMINDER_STAMP_COLUMNS[type as ReminderType];
    try {
      let update = this.client
        .from('client_devices')
        .update({ [column]: this.nowText() })
        .eq('id', device);
      if (!absent(row.company_id)) update = update.eq('company_id', row.company_id);
      const { error } = await update;
      if (error) throw error;
    } catch (e) {
      debugLog(`SmsGatewayService flag mentési hiba (${type}, eszköz ${asText(device)}): ${describeError(e)}`);
    }
  }
}
