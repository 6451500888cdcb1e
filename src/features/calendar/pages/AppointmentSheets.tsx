/*
 * Draws the two prompts that stand over the calendar screen: a bottom drawer with one
 * appointment's details and a dialog that asks before a delete. Neither changes the appointment;
 * each reports the user's choice through `onClose` and leaves the closing and the follow-up to its
 * caller. Both are drawn with `open` fixed to true, so they stay on screen for as long as the
 * caller keeps them mounted.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useBackClose } from '../../../app/navigation';
import type { AppointmentModel } from '../models/appointmentModel';
import { typeLook } from '../services/appointmentTypes';
import { detailTimeText } from '../services/calendarPageRules';
import { CalendarIcon, type CalendarIconName } from './calendarIcons';

const ORANGE_ACCENT = '#FFAB40';
const RED_ACCENT = '#FF5252';

/**
 * Without a `color` the icon falls back to a translucent white and the value keeps the inherited
 * text colour. The value is set with `pre-line`, so line breaks typed into a note are kept, and
 * long words are broken rather than widening the sheet.
 */
function DetailRow({ icon, label, value, color }: { icon: CalendarIconName; label: string; value: ReactNode; color?: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 0.75 }}>
      <CalendarIcon name={icon} sx={{ color: color ?? 'rgba(255,255,255,0.6)', mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.6)' }}>
          {label}
        </Typography>
        <Typography sx={{ color, wordBreak: 'break-word', whiteSpace: 'pre-line' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/** The bottom sheet of one appointment; answers the action chosen, or null when dismissed. */
export function AppointmentDetailsSheet({ appointment: a, onClose }: { appointment: AppointmentModel; onClose: (action: 'edit' | 'delete' | null) => void }) {
  const look = typeLook(a.appointmentType);
  // The trimmed text only decides whether the row is drawn: a null location or one of spaces
  // alone, such as '  ', gives '' and no row. The row itself shows the untrimmed field. The note
  // below follows the same rule.
  const location = a.location?.trim() ?? '';
  const note = a.description?.trim() ?? '';
  // Gives the same null as the drawer's own dismissal, so the caller has a single value for
  // "nothing chosen" and can act on 'edit' and 'delete' alone.
  useBackClose(true, () => onClose(null));
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          'aria-label': 'Időpont részletei',
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, bgcolor: '#171B24', backgroundImage: 'none', maxWidth: 760, mx: 'auto' },
        },
      }}
    >
      <Box sx={{ p: 2.5, pt: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.24)', mx: 'auto', mb: 2 }} />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1 }}>
          <CalendarIcon name={look.icon} sx={{ color: look.color, fontSize: 30 }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, wordBreak: 'break-word' }}>
            {a.title}
          </Typography>
        </Box>
        <DetailRow icon="category" label="Típus" value={look.label} color={look.color} />
        <DetailRow icon="schedule" label="Időpont" value={detailTimeText(a)} />
        {location !== '' && <DetailRow icon="place" label="Helyszín" value={a.location} />}
        {note !== '' && <DetailRow icon="notes" label="Megjegyzés" value={a.description} />}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
          <Button
            variant="outlined"
            onClick={() => onClose('edit')}
            startIcon={<CalendarIcon name="edit" />}
            sx={{ color: ORANGE_ACCENT, borderColor: ORANGE_ACCENT }}
          >
            Szerkesztés
          </Button>
          <Button
            variant="outlined"
            onClick={() => onClose('delete')}
            startIcon={<CalendarIcon name="delete" />}
            sx={{ color: RED_ACCENT, borderColor: RED_ACCENT }}
          >
            Törlés
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/** Asks before a delete; answers true only for "Törlés". */
export function DeleteAppointmentDialog({ title, onClose }: { title: string; onClose: (confirmed: boolean | null) => void }) {
  // Back, "Mégse" and a dismissal of the dialog all answer false. The type of `onClose` also
  // admits null, so a caller must compare the answer with true before it deletes anything.
  useBackClose(true, () => onClose(false));
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="delete-appointment-title">
      <DialogTitle id="delete-appointment-title">Időpont törlése</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{`Biztosan törlöd ezt az időpontot?\n\n${title}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Mégse</Button>
        <Button onClick={() => onClose(true)} sx={{ color: RED_ACCENT }}>
          Törlés
        </Button>
      </DialogActions>
    </Dialog>
  );
}
