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

/**
 * The SMS gateway's column maps that device writes merge into their updates,
 * so that reminders fire again after a new maintenance or a changed warranty.
 */
export class SmsGatewayService {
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
}
