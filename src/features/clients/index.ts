export { Client, RowFormatError, type ClientColumns, type ClientFields } from './models/client';
export { ClientsService, CLIENT_NOT_FOUND } from './services/clientsService';
export { ClientFormService, type ClientLocator } from './services/clientFormService';
export {
  splitName,
  validateClientForm,
  clientFromForm,
  initialFormFields,
  dateText,
  readDateText,
  REQUIRED_FIELD_MESSAGES,
  type ClientFormFields,
  type ClientFormErrors,
} from './services/clientForm';
export { ClientContactService } from './services/clientContact';
export { emailLink, smsLink, phoneLink, mapLink } from './services/clientLinks';
export { filterClients, filterPinnedClients, pinnedMessage, withPinned } from './services/clientFilter';
export { ClientsPage, clientsPageScreens, type ClientsPageScreens, type ClientsMenuEntry, type QuickAddEntry } from './pages/ClientsPage';
export { InfoRow, ClientInfoRows, ClientSearchField, QuickActionButton, ContactActions, StatusChip, ChevronTile } from './pages/ClientCardParts';
export { AddClientPage } from './pages/AddClientPage';
export { PinnedClientsPage, type PinnedClientsPageProps } from './pages/PinnedClientsPage';
export { ClientDetailPage, clientDetailScreens, type ClientDetailScreens } from './pages/ClientDetailPage';
export { AddDevicePage } from './pages/AddDevicePage';
export { DeviceDetailPage, deviceDetailScreens, type DeviceDetailScreens } from './pages/DeviceDetailPage';
export { PullToRefresh } from './pages/PullToRefresh';
export { DeviceMaintenanceHistoryPage, maintenanceHistoryScreens } from './pages/DeviceMaintenanceHistoryPage';
export { DevicesService, MissingClientError, DEVICE_NOT_FOUND } from './services/devicesService';
export { ClientDeleteService, readIdentifiers } from './services/clientDeleteService';
export {
  DeviceItem,
  newDeviceColumns,
  writeBackColumns,
  editColumns,
  deviceAfterEdit,
  type DeviceItemFields,
  type DeviceDataColumns,
  type DeviceHistoryColumns,
  type DeviceUnitNumberColumns,
  type DeviceInsertColumns,
  type DeviceWriteBackColumns,
  type DeviceEditColumns,
} from './models/deviceItem';
export * from './devices';
export { CARD_FACE, LIGHT_BLUE_ACCENT, TappableCardRow } from './pages/ClientCardParts';
export { ClientIcon, type ClientIconName } from './pages/clientIcons';
export { BackAppBar } from './pages/BackAppBar';
export { ClientDatePicker } from './pages/ClientDatePicker';
export { ClientHistoryService } from './services/clientHistoryService';
export { readWholeNumber } from './devices/calendarDate';
export { MaintenanceItem, MAINTENANCE_RESULTS, MAINTENANCE_DEVICE_STATES, isSuccessfulResult, type MaintenanceItemFields } from './models/maintenanceItem';
