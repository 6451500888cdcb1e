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
