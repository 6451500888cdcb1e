import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { DEVICE_TONE_COLORS } from '../../clients';
import { WORK_STATUSES } from '../services/repairRules';
import { FITTED_LABEL, SectionLabel } from './MaintenanceFormParts';
import { RecordIcon, type RecordIconName } from './recordIcons';

/** The repair forms' accent: orange, the colour of repairs everywhere. */
export const REPAIR_ACCENT = '#FF6E40';

const STATUS_COLORS: Record<string, string> = {
  befejezve: DEVICE_TONE_COLORS.green,
  sikertelen: DEVICE_TONE_COLORS.red,
  folyamatban: DEVICE_TONE_COLORS.orange,
};

/** "Munka állapota" with its three buttons; the current one is tinted with its colour. */
export function WorkStatusButtons({ value, onChange, disabled }: { value: string; onChange: (status: string) => void; disabled?: boolean }) {
  return (
    <Stack spacing={1}>
      <SectionLabel>Munka állapota</SectionLabel>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {WORK_STATUSES.map((s) => {
          const selected = s.value === value;
          const color = STATUS_COLORS[s.value];
          return (
            <Button
              key={s.value}
              aria-pressed={selected}
              disabled={disabled}
              onClick={() => onChange(s.value)}
              variant="outlined"
              sx={{
                ...FITTED_LABEL,
                borderRadius: 3,
                py: 1,
                fontWeight: 700,
                ...(selected ? { bgcolor: `${color}26`, color, borderColor: color } : { color: 'text.secondary', borderColor: 'rgba(255,255,255,0.16)' }),
              }}
            >
              {s.label}
            </Button>
          );
        })}
      </Box>
    </Stack>
  );
}

/** A read-only card of a form: an icon, the caption over the value ("Nincs megadva" for a blank one). */
export function LockedInfoCard({ icon, caption, value }: { icon: RecordIconName; caption: string; value: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5, borderRadius: 3.5, bgcolor: '#15161A' }}>
      <RecordIcon name={icon} sx={{ color: REPAIR_ACCENT }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {caption}
        </Typography>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{value.trim() === '' ? 'Nincs megadva' : value}</Typography>
      </Box>
    </Stack>
  );
}

/** The spinner that fills a screen's body under its app bar while it loads. */
export function BodySpinner({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
