import { Box, Button, Dialog, DialogActions, DialogContent, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { dateText } from '../services/clientForm';
import { LIGHT_BLUE_ACCENT } from './ClientCardParts';
import { ClientIcon } from './clientIcons';

export const PICKER_FIRST_DATE = new Date(2020, 0, 1);
export const PICKER_LAST_DATE = new Date(2100, 0, 1);

const MONTHS = ['január', 'február', 'március', 'április', 'május', 'június', 'július', 'augusztus', 'szeptember', 'október', 'november', 'december'];
const WEEKDAYS = ['H', 'K', 'Sze', 'Cs', 'P', 'Szo', 'V'];

const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const inRange = (d: Date) => d >= PICKER_FIRST_DATE && d <= PICKER_LAST_DATE;

/** A date outside the picker's range opens on the nearest day it can show. */
function clamp(date: Date): Date {
  const d = dayOnly(date);
  if (d < PICKER_FIRST_DATE) return PICKER_FIRST_DATE;
  if (d > PICKER_LAST_DATE) return PICKER_LAST_DATE;
  return d;
}

/** The days of a month's grid, weeks starting on Monday; null fills the gaps before the first day. */
function monthCells(year: number, month: number): Array<Date | null> {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  return [...Array<null>(lead).fill(null), ...Array.from({ length: days }, (_, i) => new Date(year, month, i + 1))];
}

export interface ClientDatePickerProps {
  initialDate: Date;
  /** The confirmed day, or null when the picker was cancelled. */
  onClose: (picked: Date | null) => void;
  /** The line above the picked day. */
  helpText?: string;
}

/** A month calendar in a dialog from 1 January 2020 to 1 January 2100. Mount it to open it. */
export function ClientDatePicker({ initialDate, onClose, helpText = 'Válassz dátumot' }: ClientDatePickerProps) {
  const [selected, setSelected] = useState(() => clamp(initialDate));
  const [shown, setShown] = useState(() => ({ year: selected.getFullYear(), month: selected.getMonth() }));
  const turn = (delta: number) => setShown(({ year, month }) => ({ year: year + Math.floor((month + delta) / 12), month: (((month + delta) % 12) + 12) % 12 }));
  const firstShown = new Date(shown.year, shown.month, 1);
  const canGoBack = firstShown > PICKER_FIRST_DATE;
  const canGoOn = new Date(shown.year, shown.month + 1, 1) <= PICKER_LAST_DATE;
  const today = new Date();

  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="client-date-picker-help" slotProps={{ paper: { sx: { borderRadius: 4, bgcolor: '#1C1D21', m: 2 } } }}>
      <DialogContent sx={{ px: 2, pt: 2.5, pb: 1, width: 328, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography id="client-date-picker-help" variant="overline" sx={{ color: 'text.secondary' }}>
          {helpText}
        </Typography>
        <Typography variant="h5" sx={{ fontWeight: 700, mb: 1.5 }}>
          {dateText(selected)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography aria-live="polite" sx={{ flex: 1, fontWeight: 600 }}>
            {shown.year}. {MONTHS[shown.month]}
          </Typography>
          <IconButton aria-label="Előző hónap" disabled={!canGoBack} onClick={() => turn(-1)}>
            <ClientIcon name="chevronLeft" />
          </IconButton>
          <IconButton aria-label="Következő hónap" disabled={!canGoOn} onClick={() => turn(1)}>
            <ClientIcon name="chevronRight" />
          </IconButton>
        </Box>
        <Box role="grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.5, textAlign: 'center' }}>
          {WEEKDAYS.map((w) => (
            <Typography key={w} variant="caption" sx={{ color: 'text.secondary', py: 0.5 }}>
              {w}
            </Typography>
          ))}
          {monthCells(shown.year, shown.month).map((day, i) => {
            if (!day) return <Box key={`gap${i}`} />;
            const isSelected = sameDay(day, selected);
            return (
              <Button
                key={day.getDate()}
                aria-label={dateText(day)}
                aria-pressed={isSelected}
                disabled={!inRange(day)}
                onClick={() => setSelected(day)}
                sx={{
                  minWidth: 0,
                  aspectRatio: '1',
                  p: 0,
                  borderRadius: '50%',
                  color: isSelected ? '#06202B' : 'text.primary',
                  bgcolor: isSelected ? LIGHT_BLUE_ACCENT : 'transparent',
                  border: sameDay(day, today) && !isSelected ? `1px solid ${LIGHT_BLUE_ACCENT}` : '1px solid transparent',
                  '&:hover': { bgcolor: isSelected ? LIGHT_BLUE_ACCENT : 'rgba(255,255,255,0.08)' },
                }}
              >
                {day.getDate()}
              </Button>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => onClose(null)}>Mégse</Button>
        <Button onClick={() => onClose(selected)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
