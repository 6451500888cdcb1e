/*
 * Shows the form for one maintenance visit on a known device and hands the result to a recorder.
 * The whole visit sits in one state object, which the text fields, choice buttons and chips read
 * from and write back to by key; photos are held apart in their own hook. Saving checks the date,
 * raises the busy flag, waits for the recorder and then closes the page with true. A failure
 * lowers the flag and leaves everything typed in place for another try.
 */
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useBusyGuard, useNavigator } from '../../../app/navigation';
import { describeError } from '../../../shared/errors';
import { useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import { DEVICE_TONE_COLORS } from '../../clients';
import type { DeviceItem } from '../../clients';
import { BackAppBar } from '../../clients';
import { ACCENT, CycleLabel, FormCard, FormHeader, PrimaryButton, RecordDateField, RecordField, SectionLabel } from '../components/MaintenanceFormParts';
import { RecordPhotoField, useRecordPhotos } from '../components/RecordPhotoField';
import { RecordIcon } from '../components/recordIcons';
import { MAINTENANCE_DEVICE_STATES, MAINTENANCE_RESULTS } from '../../clients';
import { MAINTENANCE_PHOTO_LIMIT, MaintenanceRecorder, type MaintenanceVisit } from '../services/maintenanceRecorder';
import { DEFAULT_MAINTENANCE_CYCLE, MAINTENANCE_CYCLES, todayDateText } from '../services/recordDates';

/**
 * The ids and the device's name go to the recorder side by side, so the caller must pass a device
 * that matches both ids.
 */
export interface AddMaintenancePageProps {
  clientId: number;
  deviceId: number;
  /** The device the visit is recorded on; its name goes with the record. */
  device: DeviceItem;
}

/** The visit's fields as a new record starts. */
export function initialVisit(): MaintenanceVisit {
  // Built anew on each call so that the date is the day the form opens, not the day the module was
  // loaded.
  return {
    date: todayDateText(),
    result: 'sikerült',
    note: '',
    deviceState: 'normál',
    cycle: DEFAULT_MAINTENANCE_CYCLE,
    intakeTemperature: '',
    outputTemperature: '',
    privateNote: '',
  };
}

/**
 * One row of equally wide buttons of which the one matching value is filled. T ties the options to
 * the onChange argument, so a caller gets its own union type back without a cast. Three options
 * give "repeat(3, 1fr)", so the row adapts to the length of the list.
 */
function ChoiceButtons<T extends string>({
  options,
  value,
  onChange,
  colorOf,
}: {
  options: readonly { value: T; label: string }[];
  /**
   * Plain string rather than T, so a value outside the options is accepted; no button is then
   * drawn as selected.
   */
  value: string;
  onChange: (v: T) => void;
  colorOf?: (v: T) => string;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${options.length}, 1fr)`, gap: 1 }}>
      {options.map((o) => {
        const selected = o.value === value;
        // Worked out per option, not per row, so a result row can fill one button green and
        // another red. Without colorOf the fill is ACCENT.
        const color = colorOf?.(o.value) ?? ACCENT;
        return (
          <Button
            key={o.value}
            aria-pressed={selected}
            onClick={() => onChange(o.value)}
            variant={selected ? 'contained' : 'outlined'}
            sx={{
              borderRadius: 3,
              py: 1,
              fontWeight: 700,
              ...(selected
                ? { bgcolor: color, color: '#06202B', '&:hover': { bgcolor: color } }
                : { color: 'text.secondary', borderColor: 'rgba(255,255,255,0.16)' }),
            }}
          >
            {o.label}
          </Button>
        );
      })}
    </Box>
  );
}

/** Records one maintenance of a device; closes with true after the save. */
export function AddMaintenancePage({ clientId, deviceId, device }: AddMaintenancePageProps) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const saving = useBusyFlag();
  useBusyGuard(saving.now);
  const photos = useRecordPhotos(MAINTENANCE_PHOTO_LIMIT);
  // The ref keeps the first recorder for the life of the page, so a retry after a failed save goes
  // to the same instance as the first attempt.
  const recorder = useRef(new MaintenanceRecorder({ withCycle: true }));
  // Passed as a function, not called, so React runs it only for the first state and later renders
  // don't rebuild the visit.
  const [visit, setVisit] = useState<MaintenanceVisit>(initialVisit);
  // Updates from the previous state, so two changes made before a redraw both survive. K binds the
  // value's type to the chosen key.
  const set = <K extends keyof MaintenanceVisit>(key: K, value: MaintenanceVisit[K]) => setVisit((v) => ({ ...v, [key]: value }));
  // Gives a text field its value and change handler in one spread; text('note') reads visit.note
  // and writes back to the same key.
  const text = (key: keyof MaintenanceVisit) => ({ value: visit[key], onChange: (e: { target: { value: string } }) => set(key, e.target.value) });

  const saveMaintenance = async () => {
    // Asks the flag at the moment of the tap; the rendered saving.value could still be false if a
    // second tap came before the redraw.
    if (saving.now()) return;
    if (visit.date.trim() === '') {
      show('A dátum megadása kötelező', 4000);
      return;
    }
    // Raised only after the date check, since the early return above would otherwise leave the
    // form busy. After a successful save it stays raised, which keeps further taps out while the
    // page closes.
    saving.set(true);
    try {
      await recorder.current.save({ clientId, deviceId, deviceName: device.deviceName }, visit, photos.photos);
      // The page may have gone while the save was running; then neither the message nor the pop
      // may run, as the pop would act on another screen.
      if (!mounted.current) return;
      show('Karbantartás rögzítve', 4000);
      navigator.pop(true);
    } catch (e) {
      if (!mounted.current) return;
      // Lowered only on failure, which makes the button usable again with the typed visit and the
      // photos still there.
      saving.set(false);
      show(`Hiba mentéskor: ${describeError(e)}`, 4000);
    }
  };

  // Trimmed only to decide whether there is a name to show: "  " gives the placeholder text, while
  // a real name is shown and saved untrimmed.
  const deviceName = device.deviceName.trim();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Karbantartás rögzítése" />
      <FormCard busy={saving.value}>
        <FormHeader title="Új karbantartás" subtitle="Karbantartás rögzítése az adott készülékhez" />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5, borderRadius: 3.5, bgcolor: '#15161A' }}>
          <RecordIcon name="snowflake" sx={{ color: ACCENT }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              Készülék
            </Typography>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{deviceName === '' ? 'Nincs megadva' : device.deviceName}</Typography>
          </Box>
        </Stack>
        <RecordDateField label="Dátum" value={visit.date} onChange={(d) => set('date', d)} />
        <Stack spacing={1}>
          <CycleLabel />
          <ChoiceButtons options={MAINTENANCE_CYCLES.map((c) => ({ value: c, label: c }))} value={visit.cycle} onChange={(c) => set('cycle', c)} />
        </Stack>
        <Stack spacing={1}>
          <SectionLabel>Eredmény</SectionLabel>
          <ChoiceButtons
            options={MAINTENANCE_RESULTS}
            value={visit.result}
            onChange={(r) => set('result', r)}
            colorOf={(r) => (r === 'sikerült' ? DEVICE_TONE_COLORS.green : DEVICE_TONE_COLORS.red)}
          />
        </Stack>
        <RecordField label="Megjegyzés" {...text('note')} />
        <Stack spacing={1}>
          <SectionLabel>Készülék állapota</SectionLabel>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {MAINTENANCE_DEVICE_STATES.map((s) => {
              const selected = visit.deviceState === s.value;
              return (
                <Chip
                  key={s.value}
                  label={s.label}
                  aria-pressed={selected}
                  onClick={() => set('deviceState', s.value)}
                  variant={selected ? 'filled' : 'outlined'}
                  sx={selected ? { bgcolor: ACCENT, color: '#06202B', fontWeight: 700, '&:hover': { bgcolor: ACCENT } } : { fontWeight: 600 }}
                />
              );
            })}
          </Box>
        </Stack>
        <RecordField label="Beszívott hőmérséklet" {...text('intakeTemperature')} />
        <RecordField label="Kifújt hőmérséklet" {...text('outputTemperature')} />
        <RecordField label="Belső megjegyzés" multiline rows={3} {...text('privateNote')} />
        <RecordPhotoField state={photos} emptyLabel="Fényképek hozzáadása" galleryLabel="Galériából választás" accent={ACCENT} disabled={saving.value} />
        <PrimaryButton icon="save" label="Mentés" busyLabel="Mentés..." busy={saving.value} onClick={() => void saveMaintenance()} />
      </FormCard>
    </Box>
  );
}
