// The SMS gateway's public face: the reminder service, its worker and the column maps device writes merge in.
export {
  SmsGatewayService,
  type MaintenanceReminderResetColumns,
  type WarrantyReminderResetColumns,
  type SmsGatewayPlatform,
} from './services/smsGatewayService';
export { SmsGatewayWorker } from './services/smsGatewayWorker';
// The reminder scans' reading of stored dates, which the today dashboard shares.
export { parseSmsGatewayDate, calculateNextMaintenanceDateFromHistory } from './services/reminderRules';
