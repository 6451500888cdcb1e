export {
  MaintenanceItem,
  MAINTENANCE_RESULTS,
  MAINTENANCE_DEVICE_STATES,
  isSuccessfulResult,
  type MaintenanceItemFields,
} from './models/maintenanceItem';
