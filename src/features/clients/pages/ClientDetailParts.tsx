/*
 * Draws the parts that show one client's data and devices: a card for a single value, the chips
 * that filter devices, and a card for one device. Filter, selection and busy state are owned by
 * the caller; they come in as props and taps go out through callbacks, so nothing looks different
 * until the caller passes new values. The device card receives its device already judged and only
 * turns that result into icons, words and colours.
 */
import { Box, Chip, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PhotoPlaceholder, StoredPhoto } from '../../../platform/photoDisplay';
import { DEVICE_FILTER_CHIPS, type DeviceFilterKey, type JudgedDevice } from '../devices/clientDetailRules';
import { DeviceIcon } from '../devices/deviceIcons';
import { DEVICE_TONE_COLORS, statusTone } from '../devices/deviceStatus';
import { CARD_FACE, LIGHT_BLUE_ACCENT } from './ClientCardParts';
import { ClientIcon, type ClientIconName } from './clientIcons';
import { useLongPress } from './useLongPress';

/**
 * Marks a selected device card: its border and its check icon both take this colour.
 */
export const DELETE_RED = '#FF5252';

/** An action at the right of an info card. */
export interface InfoCardAction {
  /**
   * Serves as React key, tooltip and accessible name at once, so two actions on the same card need
   * different labels.
   */
  label: string;
  icon: ReactNode;
  color: string;
  onTap: () => void;
}

/** One of the client's data: icon, title and value, with its actions; nothing for a blank value. */
export function InfoCard({ icon, title, value, actions = [] }: { icon: ClientIconName; title: string; value: string; actions?: readonly InfoCardAction[] }) {
  // The trim is for this test only: a value of two spaces hides the whole card, while ' a ' is
  // handed on untrimmed. Line breaks inside a value survive because the text is styled with
  // pre-line.
  if (value.trim() === '') return null;
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', bgcolor: CARD_FACE, borderRadius: 4, p: 1.75 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 3,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'rgba(64,196,255,0.14)',
          color: LIGHT_BLUE_ACCENT,
        }}
      >
        <ClientIcon name={icon} fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {title}
        </Typography>
        <Typography sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{value}</Typography>
      </Box>
      {actions.map((a) => (
        <Tooltip key={a.label} title={a.label}>
          <IconButton aria-label={a.label} onClick={a.onTap} sx={{ color: a.color, bgcolor: 'rgba(255,255,255,0.06)', borderRadius: 3 }}>
            {a.icon}
          </IconButton>
        </Tooltip>
      ))}
    </Stack>
  );
}

/** The row of filter chips; choosing one (also the selected one) sets its key. */
export function DeviceFilterChips({ value, onChange }: { value: DeviceFilterKey; onChange: (key: DeviceFilterKey) => void }) {
  return (
    <Stack direction="row" spacing={1} role="group" aria-label="Szűrés" sx={{ overflowX: 'auto', py: 0.5, '&::-webkit-scrollbar': { display: 'none' } }}>
      {DEVICE_FILTER_CHIPS.map((chip) => {
        // The match is on the key, not the label, so translating or rewording a chip can't change
        // which one is filled and reported as pressed.
        const selected = chip.key === value;
        return (
          <Chip
            key={chip.key}
            label={chip.label}
            aria-pressed={selected}
            onClick={() => onChange(chip.key)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              flex: 'none',
              fontWeight: selected ? 700 : 500,
              bgcolor: selected ? 'rgba(64,196,255,0.18)' : 'transparent',
              color: selected ? LIGHT_BLUE_ACCENT : 'text.primary',
              borderColor: selected ? LIGHT_BLUE_ACCENT : 'rgba(255,255,255,0.2)',
              border: '1px solid',
            }}
          />
        );
      })}
    </Stack>
  );
}

/** The 82 × 82 device picture of a card. */
export function SmallDeviceImage({ path }: { path: string | null }) {
  // Spread into the photo and into both placeholders, so the card keeps its layout whether the
  // picture loads, is missing or fails.
  const box = { width: 82, height: 82, borderRadius: 3 };
  return (
    <Box sx={{ flex: 'none', bgcolor: '#2A2A2A', borderRadius: 3 }}>
      <StoredPhoto
        src={path}
        alt=""
        {...box}
        fit="cover"
        emptyContent={<PhotoPlaceholder icon="none" {...box} />}
        errorContent={<PhotoPlaceholder icon="broken" {...box} />}
      />
    </Box>
  );
}

export interface DeviceCardProps {
  /**
   * Carries the device together with its status, next maintenance date and tone. The card does no
   * date arithmetic, so a changed rule for these belongs where the judgement is made.
   */
  judged: JudgedDevice;
  /**
   * Swaps the chevron at the right for a check mark at the left, and makes the card announce
   * itself as a toggle. It doesn't change what a tap calls; the caller has to decide between
   * opening and selecting in onTap.
   */
  selectionMode: boolean;
  /**
   * Colours the border on its own, even outside selection mode, so the caller must clear it when
   * selection ends.
   */
  selected: boolean;
  /** While a delete runs, taps and long presses do nothing. */
  busy: boolean;
  /**
   * Reached by click and also by the Enter key, which calls the same onClick handler that the
   * long-press hook returns.
   */
  onTap: () => void;
  onLongPress: () => void;
}

/** One device of the client: picture, name, status and dates; tap opens, long press selects. */
export function DeviceCard({ judged, selectionMode, selected, busy, onTap, onLongPress }: DeviceCardProps) {
  const { device, status, nextMaintenanceDate, nextMaintenanceTone } = judged;
  // Both callbacks test `busy` when the gesture fires, so one guard covers mouse, touch and
  // keyboard. The handlers are spread onto the card before its own onKeyDown, which needs
  // press.onClick.
  const press = useLongPress(
    () => !busy && onTap(),
    () => !busy && onLongPress(),
  );
  // One colour is taken from the whole status and used for both the warranty and the maintenance
  // text, so the two never differ in colour. The next maintenance line has a tone of its own.
  const statusColor = DEVICE_TONE_COLORS[statusTone(status)];
  // The match is case sensitive and relies on the capital letter: 'Nem garanciális' doesn't
  // contain 'Garanciális', so it counts as no warranty. Lower-casing either side would break that.
  const warranty = status.includes('Garanciális');
  // Relies on the capital in the same way: 'Nincs karbantartva' doesn't match, and the row then
  // shows the tool icon instead of the check.
  const maintained = status.includes('Karbantartva');
  // Folds a missing date into the empty string, so a single comparison below covers both cases.
  // The date is printed as stored, without reformatting.
  const installed = device.installationDate ?? '';

  return (
    <Box
      data-testid={`device_card_${device.id ?? ''}`}
      data-selected={selected}
      role="button"
      tabIndex={0}
      aria-pressed={selectionMode ? selected : undefined}
      {...press}
      onKeyDown={(e) => e.key === 'Enter' && press.onClick()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: CARD_FACE,
        borderRadius: 4,
        border: `1.5px solid ${selected ? DELETE_RED : 'rgba(255,255,255,0.06)'}`,
        cursor: busy ? 'default' : 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {selectionMode && (
        <DeviceIcon
          name={selected ? 'checkCircle' : 'circle'}
          aria-label={selected ? 'Kijelölve' : 'Nincs kijelölve'}
          sx={{ color: selected ? DELETE_RED : 'text.secondary', flex: 'none' }}
        />
      )}
      <SmallDeviceImage path={device.imagePath} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {device.deviceName}
        </Typography>
        <Stack direction="row" useFlexGap spacing={1.5} sx={{ flexWrap: 'wrap', color: statusColor, my: 0.5 }}>
          {[
            { icon: warranty ? 'check' : 'cross', text: warranty ? 'Garanciális' : 'Nem garanciális' } as const,
            { icon: maintained ? 'check' : 'tool', text: maintained ? 'Karbantartva' : 'Nincs karbantartva' } as const,
          ].map(({ icon, text }) => (
            <Stack key={text} direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
              <DeviceIcon name={icon} sx={{ fontSize: 16 }} />
              <Typography variant="body2" sx={{ color: 'inherit', fontWeight: 600 }}>
                {text}
              </Typography>
            </Stack>
          ))}
        </Stack>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {installed === '' ? 'Telepítés dátuma: nincs megadva' : `Telepítés dátuma: ${installed}`}
        </Typography>
        <Typography variant="body2" sx={{ color: DEVICE_TONE_COLORS[nextMaintenanceTone] }}>
          {nextMaintenanceDate === '' ? 'Következő karbantartás: nincs megadva' : `Következő karbantartás: ${nextMaintenanceDate}`}
        </Typography>
      </Box>
      {!selectionMode && <ClientIcon name="chevronRight" sx={{ color: 'text.secondary', flex: 'none' }} />}
    </Box>
  );
}
