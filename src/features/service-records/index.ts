export { MaintenanceItem, MAINTENANCE_RESULTS, MAINTENANCE_DEVICE_STATES, isSuccessfulResult, type MaintenanceItemFields } from '../clients';
export { AddMaintenancePage, type AddMaintenancePageProps } from './pages/AddMaintenancePage';
export { MaintenancePage } from './pages/MaintenancePage';
export { AddFullMaintenancePage } from './pages/AddFullMaintenancePage';
export { MaintenanceDetailPage } from './pages/MaintenanceDetailPage';
export { RepairDetailPage } from './pages/RepairDetailPage';
export { SurveyDetailPage } from './pages/SurveyDetailPage';
export { serviceRecordScreens, type ServiceRecordScreens } from './pages/serviceRecordScreens';
export { RecordPhotoField, useRecordPhotos, CAMERA_QUALITY, type RecordPhotos, type RecordPhotoFieldProps } from './components/RecordPhotoField';
export { InfoCard, ImageCarousel, PhotoSection, DetailHeader, DetailBody, Pill } from './components/RecordDetailParts';
export { NOT_GIVEN, shownValue, imageColumns, recordPhotos, repairStatusColor } from './services/recordDetailRules';
export { MAINTENANCE_CYCLES, DEFAULT_MAINTENANCE_CYCLE, recordedCycleMonths, recordedNextMaintenanceDate, todayDateText } from './services/recordDates';
export { listCycleMonths, listNextMaintenanceDate, maintenanceStatus, type MaintenanceStatus } from './services/maintenanceListRules';
export {
  MaintenanceRecorder,
  MAINTENANCE_PHOTO_LIMIT,
  maintenanceRowColumns,
  deviceMaintenanceUpdate,
  type MaintenanceVisit,
  type MaintenanceTarget,
} from './services/maintenanceRecorder';
export { MAINTENANCE_IMAGES_BUCKET, recordPhotoExtension, recordFolder, uploadRecordPhoto } from './services/recordPhotoUpload';
export { LoadFailure, RecordCardList, type ListLoad } from './components/RecordListParts';
export { BodySpinner } from './components/RepairFormParts';
export { RepairItem } from './models/repairItem';
export { RecordIcon, type RecordIconName } from './components/recordIcons';
