import { StandardDatePicker } from '../../../shared/ui';

export const PICKER_FIRST_DATE = new Date(2020, 0, 1);
export const PICKER_LAST_DATE = new Date(2100, 0, 1);

export interface ClientDatePickerProps {
  initialDate: Date;
  /** The confirmed day, or null when the picker was cancelled. */
  onClose: (picked: Date | null) => void;
  /** The line above the picked day. */
  helpText?: string;
}

/** The standard date picker from 1 January 2020 to 1 January 2100. Mount it to open it. */
export function ClientDatePicker({ initialDate, onClose, helpText = 'Válassz dátumot' }: ClientDatePickerProps) {
  return <StandardDatePicker initialDate={initialDate} firstDate={PICKER_FIRST_DATE} lastDate={PICKER_LAST_DATE} helpText={helpText} onClose={onClose} />;
}
