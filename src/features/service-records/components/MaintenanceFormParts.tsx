import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
  type TextFieldProps,
} from '@mui/material';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { useBackClose } from '../../../app/navigation';
import { BusyFieldset } from '../../../shared/ui';
import { ClientDatePicker } from '../../clients';
import { CARD_FACE, LIGHT_BLUE_ACCENT } from '../../clients';
import { MAINTENANCE_CYCLE_INFO, todayDateText } from '../services/recordDates';
import { RecordIcon, type RecordIconName } from './recordIcons';

export const ACCENT = LIGHT_BLUE_ACCENT;

/** A text field of the record forms: filled dark, rounded, the accent outline when focused. */
export function RecordField(props: TextFieldProps) {
  return (
    <TextField
      fullWidth
      variant="outlined"
      autoComplete="off"
      {...props}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: '#15161A',
          borderRadius: 3.5,
          '& fieldset': { borderColor: 'rgba(255,255,255,0.12)' },
          '&:hover fieldset': { borderColor: 'rgba(255,255,255,0.24)' },
          '&.Mui-focused fieldset': { borderColor: ACCENT },
        },
        '& .MuiInputLabel-root.Mui-focused': { color: ACCENT },
        ...props.sx,
      }}
    />
  );
}

/**
 * The read-only date field of the record forms: a tap (or Enter) opens the
 * calendar on today; a picked day replaces the text, cancelling keeps it.
 */
export function RecordDateField({
  label,
  value,
  onChange,
  disabled,
  error,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  error?: string;
}) {
  const [open, setOpen] = useState<Date | null>(null);
  const pick = () => !disabled && setOpen(new Date());
  return (
    <>
      <RecordField
        label={label}
        value={value}
        disabled={disabled}
        error={!!error}
        helperText={error}
        onClick={pick}
        slotProps={{
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <RecordIcon name="event" sx={{ color: ACCENT }} />
              </InputAdornment>
            ),
          },
          htmlInput: { onKeyDown: (e: KeyboardEvent) => e.key === 'Enter' && (e.preventDefault(), pick()) },
        }}
        sx={{ '& input': { cursor: 'pointer' } }}
      />
      {open && (
        <ClientDatePicker
          initialDate={open}
          onClose={(picked) => {
            setOpen(null);
            if (picked) onChange(todayDateText(picked));
          }}
        />
      )}
    </>
  );
}

/** "Karbantartási ciklus" with its small round "i" button, which explains the cycle in a dialog. */
export function CycleLabel() {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <SectionLabel>Karbantartási ciklus</SectionLabel>
      <IconButton size="small" aria-label="Mi a karbantartási ciklus?" onClick={() => setOpen(true)} sx={{ color: ACCENT, p: 0.25 }}>
        <RecordIcon name="info" fontSize="small" />
      </IconButton>
      <Dialog open={open} onClose={() => setOpen(false)} slotProps={{ paper: { sx: { borderRadius: 4, bgcolor: CARD_FACE } } }}>
        <DialogTitle>Karbantartási ciklus</DialogTitle>
        <DialogContent>
          <Typography>{MAINTENANCE_CYCLE_INFO}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Értem</Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}

export function SectionLabel({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, color: 'text.secondary', fontSize: 14 }}>{children}</Typography>;
}

/** The header of the record forms: a round icon (the snowflake unless given), the title and a line under it. */
export function FormHeader({ title, subtitle, icon = 'snowflake' }: { title: string; subtitle: string; icon?: RecordIconName }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Box sx={{ width: 52, height: 52, flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: `${ACCENT}24`, color: ACCENT }}>
        <RecordIcon name={icon} />
      </Box>
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, lineHeight: 1.25 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
    </Stack>
  );
}

/** The one scrolling card a form stands in. */
export function FormCard({ children, busy = false }: { children: ReactNode; busy?: boolean }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 600, mx: 'auto', px: 1.5, pt: 1.5, pb: 4 }}>
        <BusyFieldset busy={busy} spacing={2.25} sx={{ p: 2, borderRadius: 5, bgcolor: CARD_FACE, border: '1px solid rgba(255,255,255,0.06)' }}>
          {children}
        </BusyFieldset>
      </Box>
    </Box>
  );
}

/** A full-width button of the forms; while `busy` it shows `busyLabel` with a spinner and cannot be pressed. */
export function PrimaryButton({
  icon,
  label,
  busy = false,
  busyLabel,
  onClick,
}: {
  icon: RecordIconName;
  label: string;
  busy?: boolean;
  busyLabel?: string;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      size="large"
      variant="contained"
      disabled={busy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <RecordIcon name={icon} />}
      sx={{ py: 1.5, borderRadius: 3.5, fontWeight: 700, bgcolor: ACCENT, color: '#06202B', '&:hover': { bgcolor: '#80D8FF' } }}
    >
      {busy ? (busyLabel ?? label) : label}
    </Button>
  );
}

/** Two equal buttons; the second stands for `isNew`, and the current one is highlighted. */
/**
 * A label that fits its button on one line down to a 360 px phone: the side
 * padding and letter spacing shrink and the type follows the screen's width.
 */
export const FITTED_LABEL = {
  minWidth: 0,
  px: 0.5,
  letterSpacing: 0,
  lineHeight: 1.3,
  fontSize: 'clamp(0.75rem, 3.5vw, 0.875rem)',
  whiteSpace: 'nowrap',
} as const;

export function ModeToggle({
  options,
  isNew,
  onChange,
  accent = ACCENT,
}: {
  options: [string, string];
  isNew: boolean;
  onChange: (isNew: boolean) => void;
  accent?: string;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      {options.map((label, i) => {
        const selected = (i === 1) === isNew;
        return (
          <Button
            key={label}
            aria-pressed={selected}
            variant={selected ? 'contained' : 'outlined'}
            onClick={() => onChange(i === 1)}
            sx={{
              ...FITTED_LABEL,
              borderRadius: 3,
              py: 1,
              fontWeight: 700,
              ...(selected
                ? { bgcolor: accent, color: '#06202B', '&:hover': { bgcolor: accent } }
                : { color: 'text.secondary', borderColor: 'rgba(255,255,255,0.16)' }),
            }}
          >
            {label}
          </Button>
        );
      })}
    </Box>
  );
}
