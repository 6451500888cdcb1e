export { localDate, parseDeviceDate, formatCalendarDate, addMonths, daysUntil, nextMaintenanceAfterSale } from './calendarDate';
export {
  DEVICE_TONE_COLORS,
  statusText,
  statusTone,
  deviceScreenCycleMonths,
  isUnderWarranty,
  isMaintained,
  dueTone,
  latestMaintenance,
  type DeviceStatus,
  type DeviceTone,
} from './deviceStatus';
export {
  DEVICE_FILTER_CHIPS,
  DEVICES_SHOWN_AT_FIRST,
  latestMaintenanceOf,
  clientDetailNextMaintenanceDate,
  clientDetailMaintenanceTone,
  clientDetailStatus,
  devicePriority,
  deviceMatches,
  judgeDevice,
  listedDevices,
  showFive,
  toggleDeviceSelection,
  type DeviceFilterKey,
  type JudgedDevice,
} from './clientDetailRules';
export {
  NOT_GIVEN,
  NO_MAINTENANCE_YET,
  lastMaintenanceText,
  deviceDetailNextMaintenanceText,
  deviceDetailDueTone,
  warrantyEndDate,
  deviceDetailStatus,
  valueOrNotGiven,
  warrantyYearsText,
} from './deviceDetailRules';
export {
  DEVICE_CONDITIONS,
  parseWarrantyYears,
  installationPickerInitialDate,
  catalogProductForDevice,
  initialCatalogSelection,
  validateDeviceForm,
  deviceFormResult,
  type DeviceFormErrors,
  type DeviceFormFields,
} from './deviceFormRules';
export {
  DEVICE_IMAGES_BUCKET,
  deviceImageObjectPath,
  deviceImageExtension,
  uploadClientDeviceImage,
  type DevicePhoto,
  type PhotoBytes,
} from './deviceImageUpload';
