import { lazyScreen } from './navigation/lazyScreen';

/**
 * Every top screen of the app, each its own code chunk that is fetched when
 * the screen is first shown. A screen opens another one by pushing its entry:
 *
 *     void nav.push(appScreens.clientDetail({ client }));
 *
 * and never imports the other screen's module, so no screen pulls another's
 * code into its chunk and features do not import each other in circles.
 * A new screen adds one line here, under its feature.
 */
export const appScreens = {
  // account
  login: lazyScreen(() => import('../features/account/pages/LoginPage'), 'LoginPage', { plain: true }),
  register: lazyScreen(() => import('../features/account/pages/RegisterPage'), 'RegisterPage'),
  googleRegistration: lazyScreen(() => import('../features/account/pages/GoogleRegistrationPage'), 'GoogleRegistrationPage'),
  resetPassword: lazyScreen(() => import('../features/account/pages/ResetPasswordPage'), 'ResetPasswordPage'),
  onboarding: lazyScreen(() => import('../features/account/pages/OnboardingPage'), 'OnboardingPage'),
  homeShell: lazyScreen(() => import('../features/account/pages/HomeShell'), 'HomeShell', { plain: true }),
  settings: lazyScreen(() => import('../features/account/pages/SettingsPage'), 'SettingsPage'),
  companyProfile: lazyScreen(() => import('../features/account/pages/CompanyProfilePage'), 'CompanyProfilePage'),

  // clients
  clients: lazyScreen(() => import('../features/clients/pages/ClientsPage'), 'ClientsPage'),
  pinnedClients: lazyScreen(() => import('../features/clients/pages/PinnedClientsPage'), 'PinnedClientsPage'),
  addClient: lazyScreen(() => import('../features/clients/pages/AddClientPage'), 'AddClientPage'),
  clientDetail: lazyScreen(() => import('../features/clients/pages/ClientDetailPage'), 'ClientDetailPage'),
  addDevice: lazyScreen(() => import('../features/clients/pages/AddDevicePage'), 'AddDevicePage'),
  deviceDetail: lazyScreen(() => import('../features/clients/pages/DeviceDetailPage'), 'DeviceDetailPage'),
  deviceMaintenanceHistory: lazyScreen(() => import('../features/clients/pages/DeviceMaintenanceHistoryPage'), 'DeviceMaintenanceHistoryPage'),
  clientHistory: lazyScreen(() => import('../features/clients/pages/ClientHistoryPage'), 'ClientHistoryPage'),
  clientHistoryCategory: lazyScreen(() => import('../features/clients/pages/ClientHistoryCategoryPage'), 'ClientHistoryCategoryPage'),
  installedDevices: lazyScreen(() => import('../features/clients/pages/InstalledDevicesPage'), 'InstalledDevicesPage'),

  // service records
  maintenance: lazyScreen(() => import('../features/service-records/pages/MaintenancePage'), 'MaintenancePage'),
  addMaintenance: lazyScreen(() => import('../features/service-records/pages/AddMaintenancePage'), 'AddMaintenancePage'),
  addFullMaintenance: lazyScreen(() => import('../features/service-records/pages/AddFullMaintenancePage'), 'AddFullMaintenancePage'),
  maintenanceDetail: lazyScreen(() => import('../features/service-records/pages/MaintenanceDetailPage'), 'MaintenanceDetailPage'),
  repairDetail: lazyScreen(() => import('../features/service-records/pages/RepairDetailPage'), 'RepairDetailPage'),
  surveyDetail: lazyScreen(() => import('../features/service-records/pages/SurveyDetailPage'), 'SurveyDetailPage'),
  repairs: lazyScreen(() => import('../features/service-records/pages/RepairsPage'), 'RepairsPage'),
  addRepair: lazyScreen(() => import('../features/service-records/pages/AddRepairPage'), 'AddRepairPage'),
  addDeviceRepair: lazyScreen(() => import('../features/service-records/pages/AddDeviceRepairPage'), 'AddDeviceRepairPage'),
  surveys: lazyScreen(() => import('../features/service-records/pages/SurveysPage'), 'SurveysPage'),
  addSurvey: lazyScreen(() => import('../features/service-records/pages/AddSurveyPage'), 'AddSurveyPage'),

  // quotes
  productCatalog: lazyScreen(() => import('../features/quotes/pages/ProductCatalogPage'), 'ProductCatalogPage'),
  productDetail: lazyScreen(() => import('../features/quotes/pages/ProductDetailPage'), 'ProductDetailPage'),
  quoteCreate: lazyScreen(() => import('../features/quotes/pages/QuoteCreatePage'), 'QuoteCreatePage'),
  quotePreview: lazyScreen(() => import('../features/quotes/pages/QuotePreviewPage'), 'QuotePreviewPage'),
  onlineQuote: lazyScreen(() => import('../features/quotes/pages/OnlineQuotePage'), 'OnlineQuotePage'),
  onlineQuoteResponses: lazyScreen(() => import('../features/quotes/pages/OnlineQuoteResponsesPage'), 'OnlineQuoteResponsesPage'),
  quoteTextSettings: lazyScreen(() => import('../features/quotes/pages/QuoteTextSettingsPage'), 'QuoteTextSettingsPage'),

  // calendar
  calendar: lazyScreen(() => import('../features/calendar/pages/CalendarPage'), 'CalendarPage'),
  todayDashboard: lazyScreen(() => import('../features/calendar/pages/TodayDashboardPage'), 'TodayDashboardPage', { plain: true }),
  addAppointment: lazyScreen(() => import('../features/calendar/pages/AddAppointmentPage'), 'AddAppointmentPage'),

  // sms gateway
  smsGatewaySettings: lazyScreen(() => import('../features/sms/pages/SmsGatewaySettingsPage'), 'SmsGatewaySettingsPage'),
  smsTemplates: lazyScreen(() => import('../features/sms/pages/SmsTemplatesPage'), 'SmsTemplatesPage'),

  // map
  clientsMap: lazyScreen(() => import('../features/map/pages/ClientsMapPage'), 'ClientsMapPage'),
};

/**
 * Reads that a screen's first drawing waits for, started ahead of its code:
 * each loads only its service's small chunk, and the screen's first load
 * takes what it read (see the screen's service). Each answers once its
 * reads have answered; it never fails.
 */
export const readsAhead = {
  todayDashboard: (companyId: number): Promise<void> =>
    import('../features/calendar/services/todayDashboardSnapshot').then(
      (reads) => reads.readTodayDashboardAhead(companyId),
      () => undefined,
    ),
};
