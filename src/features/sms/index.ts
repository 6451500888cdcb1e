export {
  SmsGatewayService,
  type MaintenanceReminderResetColumns,
  type WarrantyReminderResetColumns,
} from './services/smsGatewayService';
