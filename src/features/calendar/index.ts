// The calendar feature's public face: appointments and the screens and pickers that show them.
export { LocalDateTime, dayKeyOf, daysInMonth } from './models/localDateTime';
export {
  AppointmentModel,
  APPOINTMENT_TYPES,
  DEFAULT_APPOINTMENT_TYPE,
  SCHEDULED_STATUS,
  type AppointmentType,
  type AppointmentFields,
  type AppointmentInsertMap,
} from './models/appointmentModel';
export { byStartTime, appointmentsStartingOn, startCountsByDay } from './models/appointmentDays';
export { AppointmentService, MISSING_APPOINTMENT_ID, APPOINTMENT_NOT_FOUND } from './services/appointmentService';
export { todayDashboardReadPaths } from './services/todayDashboardReadPlan';
export { APPOINTMENT_TYPE_LOOKS, typeLook, typeLabel, type AppointmentTypeLook } from './services/appointmentTypes';
export { MINUTE_STEPS, nearestMinuteIndex, timeText, type TimeOfDay } from './services/wheelRules';
export { useDialogHost, type DialogHost, type CloseDialog } from './pages/dialogHost';
export { showMarkedDatePicker, type MarkedDatePickerOptions } from './pages/MarkedDatePicker';
export { showModernTimePicker, type ModernTimePickerOptions } from './pages/ModernTimePicker';
// The screens are opened through their entries in app/screens.ts (addAppointment, calendar).
export type { AddAppointmentPageProps } from './pages/AddAppointmentPage';
