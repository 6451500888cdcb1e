import type { CalendarIconName } from '../pages/calendarIcons';

export interface AppointmentTypeLook {
  value: string;
  label: string;
  color: string;
  icon: CalendarIconName;
}

export const LIGHT_BLUE = '#40C4FF';

/** The five kinds of job, in the order the form and the legend show them. */
export const APPOINTMENT_TYPE_LOOKS: readonly AppointmentTypeLook[] = [
  { value: 'survey', label: 'Felmérés', color: '#E040FB', icon: 'assignment' },
  { value: 'installation', label: 'Telepítés', color: LIGHT_BLUE, icon: 'acUnit' },
  { value: 'maintenance', label: 'Karbantartás', color: '#18FFFF', icon: 'buildCircle' },
  { value: 'repair', label: 'Javítás', color: '#FFAB40', icon: 'handyman' },
  { value: 'other', label: 'Egyéb', color: 'rgba(255, 255, 255, 0.7)', icon: 'eventNote' },
];

const OTHER = APPOINTMENT_TYPE_LOOKS[4];

/** The label, colour and icon of a type value; any value outside the first four looks like "other". */
export function typeLook(value: string): AppointmentTypeLook {
  return APPOINTMENT_TYPE_LOOKS.slice(0, 4).find((t) => t.value === value) ?? OTHER;
}

export const typeLabel = (value: string): string => typeLook(value).label;
