/*
 * Checks the two static helpers that supply null stamp columns for a device update; both are
 * called on the class itself, so no service instance is built.
 */
import { describe, expect, it } from 'vitest';
import { SmsGatewayService } from './smsGatewayService';

describe('SmsGatewayService reset columns', () => {
  it('clears the three maintenance reminder stamps, in a new map each time', () => {
    const fields = SmsGatewayService.maintenanceReminderResetFields();
    expect(fields).toEqual({ maintenance_reminder_sms_sent_at: null, maintenance_due_push_sent_at: null, maintenance_expired_push_sent_at: null });
    // Compares identity, since `toEqual` would also pass if both calls returned one shared object.
    expect(SmsGatewayService.maintenanceReminderResetFields()).not.toBe(fields);
  });

  // A change of either the date or the years clears both stamps together.
  const both = { warranty_pre_expiry_sms_sent_at: null, warranty_expiry_day_sms_sent_at: null };
  // Dates compare as trimmed text, not as calendar days: "2024-05-01" against "2024.05.01" resets
  // the stamps although both name the same day.
  it.each([
    ['the same data', '2024.05.01', 3, '2024.05.01', 3, {}],
    ['a blank after the date', '2024.05.01 ', 3, '2024.05.01', 3, {}],
    ['none and the empty date', null, 3, '', 3, {}],
    ['years none and 0', '2024.05.01', null, '2024.05.01', 0, {}],
    ['other years', '2024.05.01', 5, '2024.05.01', 3, both],
    ['another date', '2024.05.02', 3, '2024.05.01', 3, both],
    ['a date written differently', '2024-05-01', 3, '2024.05.01', 3, both],
    ['a date set for the first time', '2024.05.01', null, null, null, both],
  ])('%s', (_, newDate, newYears, oldDate, oldYears, want) => {
    expect(SmsGatewayService.warrantySmsResetFieldsIfChanged(newDate, newYears, oldDate, oldYears)).toEqual(want);
  });
});
