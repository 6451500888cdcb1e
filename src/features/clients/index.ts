export { Client, RowFormatError, type ClientColumns, type ClientFields } from './models/client';
export { ClientsService } from './services/clientsService';
export { ClientContactService } from './services/clientContact';
export { emailLink, smsLink, phoneLink, mapLink } from './services/clientLinks';
export { filterClients, withPinned } from './services/clientFilter';
export { ClientsPage, clientsPageScreens, type ClientsPageScreens, type ClientsMenuEntry, type QuickAddEntry } from './pages/ClientsPage';
export { InfoRow, ClientInfoRows, QuickActionButton, ContactActions, StatusChip, ChevronTile } from './pages/ClientCardParts';
