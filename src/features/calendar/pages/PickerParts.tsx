import { Box, Button, CircularProgress, Dialog, Divider, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { useBackClose } from '../../../app/navigation';
import { LoadFailedView } from '../../../shared/ui';
import type { AppointmentModel } from '../models/appointmentModel';
import type { DayWindow } from '../services/appointmentService';
import { LIGHT_BLUE } from '../services/appointmentTypes';
import type { AppointmentWindows } from './appointmentWindows';

/** The frame of a picker dialog: at most 420 wide and 85 % of the screen high. */
export function PickerDialog({ label, onDismiss, children }: { label: string; onDismiss: () => void; children: ReactNode }) {
  useBackClose(true, onDismiss);
  return (
    <Dialog
      open
      onClose={onDismiss}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: { width: '100%', maxWidth: 420, maxHeight: '85vh', m: 2, borderRadius: 4, bgcolor: '#171B24', backgroundImage: 'none' },
        },
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>{children}</Box>
    </Dialog>
  );
}

/** Why a picker's appointments could not be read, and how to read them again. */
export interface DayLoadFailure {
  detail: string;
  retry: () => void;
}

/**
 * What a picker knows of a window's appointments: a failed read answers its
 * failure with a retry; without a company nothing is read and the list is empty.
 */
export function pickerRead(
  windows: AppointmentWindows,
  window: DayWindow,
): { loading: boolean; appointments: readonly AppointmentModel[]; failure: DayLoadFailure | null } {
  const read = windows.read(window);
  return {
    loading: read.loading && read.list === null,
    appointments: read.list ?? [],
    failure: read.failure === null ? null : { detail: read.failure, retry: windows.reload },
  };
}

/**
 * A day's appointments as "09:00–10:00  title" rows in a box that scrolls
 * within its height. A failed read says so and offers "Újra" instead of
 * claiming the day is free; the picker itself stays usable.
 */
export function DayAppointmentBox(props: {
  list: readonly AppointmentModel[];
  loading?: boolean;
  failure?: DayLoadFailure | null;
  empty: string;
  minHeight: number;
  maxHeight: number;
  titleLines: 1 | 2;
}) {
  const { list, loading = false, failure = null, empty, minHeight, maxHeight, titleLines } = props;
  return (
    <Box sx={{ minHeight, maxHeight, overflowY: 'auto', borderRadius: 2, bgcolor: 'rgba(255,255,255,0.04)', px: 1.5 }}>
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          <CircularProgress size={20} aria-label="Időpontok betöltése" />
        </Box>
      ) : failure !== null ? (
        <LoadFailedView message="Az időpontok betöltése nem sikerült." detail={failure.detail} onRetry={failure.retry} sx={{ bgcolor: 'transparent', p: 1 }} />
      ) : list.length === 0 ? (
        <Typography sx={{ py: 2.5, textAlign: 'center', color: 'rgba(255,255,255,0.6)' }}>{empty}</Typography>
      ) : (
        list.map((a, i) => (
          <Box key={a.id ?? `row${i}`}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', gap: 1.5, py: 1 }}>
              <Typography sx={{ color: LIGHT_BLUE, width: 112, flexShrink: 0, fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap' }}>
                {a.startTime.timeText}–{a.endTime.timeText}
              </Typography>
              <Typography
                sx={{ display: '-webkit-box', WebkitLineClamp: titleLines, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
              >
                {a.title}
              </Typography>
            </Box>
          </Box>
        ))
      )}
    </Box>
  );
}

/** "Mégse" and a filled "OK", of equal width. */
export function PickerButtons({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <Button variant="outlined" onClick={onCancel}>
        Mégse
      </Button>
      <Button variant="contained" sx={{ bgcolor: LIGHT_BLUE, color: '#000' }} onClick={onOk}>
        OK
      </Button>
    </Box>
  );
}
