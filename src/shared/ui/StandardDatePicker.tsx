import { LocalizationProvider, MobileDatePicker } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { huHU } from '@mui/x-date-pickers/locales';
import { hu } from 'date-fns/locale/hu';
import { Button, DialogActions } from '@mui/material';
import { createContext, useContext, useRef, useState } from 'react';
import { useBackClose } from '../../app/navigation';

export interface StandardDatePickerProps {
  initialDate: Date;
  /** The first and last day that can be picked (the time of day is ignored). */
  firstDate: Date;
  lastDate: Date;
  /** The line above the picked day. */
  helpText?: string;
  cancelText?: string;
  confirmText?: string;
  /** The confirmed day (local midnight), or null when the picker was cancelled or dismissed. */
  onClose: (picked: Date | null) => void;
}

const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** A day outside the range opens on the nearest day that can be picked. */
function clamp(date: Date, first: Date, last: Date): Date {
  const d = dayOnly(date);
  if (d < first) return first;
  if (d > last) return last;
  return d;
}

/** Nothing in the page: the picker is only its dialog. */
function NoField() {
  return null;
}

interface Answers {
  cancel: () => void;
  confirm: () => void;
  cancelText: string;
  confirmText: string;
}

const AnswerContext = createContext<Answers | null>(null);

/** "Mégse" and "OK": OK answers the day shown, changed or not. */
function AnswerButtons() {
  const answers = useContext(AnswerContext);
  if (!answers) return null;
  return (
    <DialogActions sx={{ gridColumn: '1 / 4', gridRow: 3, px: 2, pb: 2 }}>
      <Button onClick={answers.cancel}>{answers.cancelText}</Button>
      <Button onClick={answers.confirm}>{answers.confirmText}</Button>
    </DialogActions>
  );
}

/**
 * The standard date picker dialog: a month calendar with a year view (a tap
 * on the year opens the list of years), "Mégse" and "OK". Mount it to open
 * it; it answers once, through `onClose`. It sits on the back stack, so the
 * back button cancels it and leaves the screen beneath as it was.
 */
export function StandardDatePicker({
  initialDate,
  firstDate,
  lastDate,
  helpText = 'Válassz dátumot',
  cancelText = 'Mégse',
  confirmText = 'OK',
  onClose,
}: StandardDatePickerProps) {
  const first = dayOnly(firstDate);
  const last = dayOnly(lastDate);
  const [value, setValue] = useState<Date | null>(() => clamp(initialDate, first, last));
  const [open, setOpen] = useState(true);
  const answered = useRef(false);
  const answer = (picked: Date | null) => {
    if (answered.current) return;
    answered.current = true;
    setOpen(false);
    onClose(picked ? dayOnly(picked) : null);
  };
  useBackClose(open, () => answer(null));

  return (
    <AnswerContext.Provider value={{ cancel: () => answer(null), confirm: () => answer(value), cancelText, confirmText }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={hu} localeText={huHU.components.MuiLocalizationProvider.defaultProps.localeText}>
        <MobileDatePicker
          open={open}
          value={value}
          onChange={(v) => setValue(v)}
          onClose={() => answer(null)}
          minDate={first}
          maxDate={last}
          views={['year', 'day']}
          openTo="day"
          closeOnSelect={false}
          localeText={{ toolbarTitle: helpText }}
          slots={{ field: NoField, actionBar: AnswerButtons }}
          slotProps={{
            // The picked day as the app writes dates, the month as Hungarian reads it.
            // The help text reads as written ("Válassz dátumot"), not in the overline's capitals.
            toolbar: { toolbarFormat: 'yyyy.MM.dd', sx: { '& .MuiPickersToolbar-title': { textTransform: 'none' } } },
            calendarHeader: { format: 'yyyy. LLLL' },
            dialog: { slotProps: { paper: { sx: { borderRadius: 4, bgcolor: '#1C1D21', backgroundImage: 'none' } } } },
          }}
        />
      </LocalizationProvider>
    </AnswerContext.Provider>
  );
}
