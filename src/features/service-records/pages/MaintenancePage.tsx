/*
 * Shows a searchable list of devices with their maintenance status, read in one load and filtered
 * in memory. A load fills the rows, the company profile and the failure text; the search text
 * narrows the rows to what the list shows, and each card gets its tap and SMS handlers from the
 * page. Opening a device or the wizard pushes a screen, and the list is loaded again once that
 * screen closes. Loads can overlap, so only the one started last may write to the state.
 */
import { Box, CircularProgress, Fab, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { debugLogError } from '../../../platform/debugLog';
import { launchUrl } from '../../../platform/launcher';
import { PhotoPlaceholder, StoredPhoto } from '../../../platform/photoDisplay';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { LoadFailedView, useMessageBar, useMounted, VirtualList } from '../../../shared/ui';
import { DEVICE_TONE_COLORS } from '../../clients';
import { DeviceItem } from '../../clients';
import { BackAppBar } from '../../clients';
import { CARD_FACE, LIGHT_BLUE_ACCENT } from '../../clients';
import { Pill } from '../components/RecordDetailParts';
import { RecordIcon } from '../components/recordIcons';
import {
  filterMaintenanceRows,
  maintenanceStatus,
  nextMaintenanceLine,
  reminderSmsLink,
  reminderSmsText,
  textOf,
  type MaintenanceListRow,
} from '../services/maintenanceListRules';
import { MaintenanceListService } from '../services/maintenanceListService';
import { serviceRecordScreens, type ServiceRecordScreens } from './serviceRecordScreens';

export const MAINTENANCE_SEARCH_HINT = 'Keresés ügyfél, cím, telefon, készülék alapján...';
const LOAD_FAILED = 'Karbantartás betöltési hiba: ';

/**
 * The company's devices with their next maintenance, earliest due first:
 * search, a reminder SMS for devices without a date, and the full-maintenance wizard.
 */
export function MaintenancePage({ screens = serviceRecordScreens }: { screens?: Pick<ServiceRecordScreens, 'deviceDetail'> } = {}) {
  // The navigator's push is awaited in the handlers below, so the code after it runs once the
  // pushed screen has closed.
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  // True only until the first load ends. Reloads don't set it again, so the old list and the
  // search text stay on screen while fresh rows are fetched.
  const [isLoading, setIsLoading] = useState(true);
  /** The failure of the last load while no list came in: the list then says so instead of "no maintenance". */
  const [failure, setFailure] = useState<string | null>(null);
  // Holds the unfiltered rows. A failed reload leaves them untouched, and the failure view appears
  // only while this list is empty.
  const [rows, setRows] = useState<readonly MaintenanceListRow[]>([]);
  const [companyProfile, setCompanyProfile] = useState<Row | null>(null);
  const [search, setSearch] = useState('');
  // Number of the load started last. It is a ref, so raising it causes no render and running loads
  // read the newest value.
  const latestLoad = useRef(0);

  // Memoised because the effect below depends on it: a new function on every render would start a
  // new load after every render.
  const loadMaintenances = useCallback(async () => {
    const started = ++latestLoad.current;
    // True while the page is still mounted and no newer load has begun. If load 1 is still waiting
    // when load 2 starts, the counter is 2, so load 1 finds 1 !== 2 and drops its result instead
    // of overwriting newer rows.
    const current = () => mounted.current && started === latestLoad.current;
    try {
      const loaded = await MaintenanceListService.load();
      if (!current()) return;
      setCompanyProfile(loaded.companyProfile);
      setRows(loaded.rows);
      setFailure(null);
      setIsLoading(false);
    } catch (e) {
      // Logged before the check, so the failure of an outdated load still reaches the log although
      // the user sees nothing of it.
      debugLogError(LOAD_FAILED, e);
      if (!current()) return;
      setIsLoading(false);
      setFailure(describeError(e));
      show(LOAD_FAILED + describeError(e), 4000);
    }
  }, [mounted, show]);

  useEffect(() => {
    void loadMaintenances();
  }, [loadMaintenances]);

  // Typing only filters the rows already loaded; no request is sent per keystroke.
  const shown = useMemo(() => filterMaintenanceRows(rows, search), [rows, search]);
  // Taken afresh on each render, so the cards' statuses are judged against the current day
  // whenever the page renders.
  const today = new Date();

  // Builds the reminder from the client row and the loaded company profile, then hands the link to
  // the platform. A null link is reported as a missing phone number and nothing is launched.
  const sendMaintenanceSms = async (client: Row) => {
    const link = reminderSmsLink(client, reminderSmsText(client, companyProfile));
    if (link === null) {
      show('Az ügyfélnek nincs telefonszáma.', 4000);
      return;
    }
    let opened: boolean;
    try {
      opened = await launchUrl(link);
    } catch {
      // A launcher that throws is treated like one that answers false, so both end in the same
      // message below.
      opened = false;
    }
    // The page may have closed while the launcher was answering, hence the mounted check before
    // the message.
    if (!opened && mounted.current) show('Nem sikerült megnyitni az SMS alkalmazást.', 4000);
  };

  const deviceDetail = screens.deviceDetail;
  // Converts the row before navigating: if the conversion throws, the error is shown and no screen
  // is pushed. After the detail closes the list is reloaded, since the device may have been
  // changed there.
  const openDevice = async (device: Row) => {
    if (!deviceDetail) return;
    let item: DeviceItem;
    try {
      item = DeviceItem.fromMap(device);
    } catch (e) {
      show(`Hiba: ${describeError(e)}`, 4000);
      return;
    }
    await navigator.push(deviceDetail(item));
    if (mounted.current) await loadMaintenances();
  };

  // Reloads whatever the wizard returns, so a wizard left without saving also costs one load.
  const openWizard = async () => {
    await navigator.push(appScreens.addFullMaintenance());
    if (mounted.current) void loadMaintenances();
  };

  // An empty list has two faces. With no rows at all and a failure, the retry view appears;
  // otherwise, for example when a search finds nothing among rows kept from an earlier load, the
  // plain "no match" text is shown. Rows whose device has no id text are keyed by their position.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative', bgcolor: 'background.default' }}>
      <BackAppBar title="Karbantartások" />
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Karbantartások betöltése" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Stack spacing={1.5} sx={{ maxWidth: 760, mx: 'auto', px: 1.5, pt: 1.5, pb: 12 }}>
            <TextField
              fullWidth
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder={MAINTENANCE_SEARCH_HINT}
              slotProps={{
                htmlInput: { 'aria-label': MAINTENANCE_SEARCH_HINT },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <RecordIcon name="search" />
                    </InputAdornment>
                  ),
                  endAdornment: search !== '' && (
                    <InputAdornment position="end">
                      <IconButton aria-label="Keresés törlése" edge="end" onClick={() => setSearch('')}>
                        <RecordIcon name="close" />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            {shown.length === 0 && failure !== null && rows.length === 0 ? (
              <LoadFailedView message="A karbantartások betöltése nem sikerült." detail={failure} onRetry={() => void loadMaintenances()} sx={{ mt: 2 }} />
            ) : shown.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6, px: 2 }}>Nincs találat vagy nincs karbantartás</Typography>
            ) : (
              <VirtualList
                items={shown}
                getKey={(row, index) => `maintenance_row_${textOf(row.device.id) || index}`}
                estimateSize={122}
                renderItem={(row) => (
                  // The list's own spacing between cards.
                  <Box sx={{ pb: 1.5 }}>
                    <MaintenanceCard
                      row={row}
                      today={today}
                      onOpen={deviceDetail ? () => void openDevice(row.device) : undefined}
                      onSms={() => void sendMaintenanceSms(row.client)}
                    />
                  </Box>
                )}
              />
            )}
          </Stack>
        </Box>
      )}
      <Fab
        aria-label="Karbantartás hozzáadása"
        onClick={() => void openWizard()}
        sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: LIGHT_BLUE_ACCENT, color: '#06202B', '&:hover': { bgcolor: '#80D8FF' } }}
      >
        <RecordIcon name="add" />
      </Fab>
    </Box>
  );
}

/**
 * Without onOpen the card drops its button role, tab stop, handlers and pointer cursor, so it
 * doesn't pose as something that can be opened.
 */
function MaintenanceCard({ row, today, onOpen, onSms }: { row: MaintenanceListRow; today: Date; onOpen?: () => void; onSms: () => void }) {
  const status = maintenanceStatus(row.nextDate, today);
  // Must be a six-digit hex colour, because two alpha digits are appended to it below: 1F is
  // 31/255, about 12% opacity, and 8C is 140/255, about 55%.
  const color = status.color;
  const imagePath = textOf(row.device.image_path);
  // The square shown in place of a photo: the snowflake when the path is blank, the broken picture
  // when a stored photo can't be displayed. Both keep the photo's 78 by 78 size, so the text
  // beside it doesn't shift.
  const tile = (icon: 'snowflake' | 'broken') =>
    icon === 'snowflake' ? (
      <Box sx={{ width: 78, height: 78, borderRadius: 3, display: 'grid', placeItems: 'center', bgcolor: `${color}1F`, color }}>
        <RecordIcon name="snowflake" sx={{ fontSize: 36 }} />
      </Box>
    ) : (
      <Box sx={{ color, '& [role=img]': { color, bgcolor: `${color}1F` } }}>
        <PhotoPlaceholder icon="broken" width={78} height={78} borderRadius={12} />
      </Box>
    );
  return (
    <Stack
      direction="row"
      spacing={1.5}
      data-testid={`maintenance_row_${textOf(row.device.id)}`}
      data-status={status.label}
      role={onOpen ? 'button' : undefined}
      tabIndex={onOpen ? 0 : undefined}
      onClick={onOpen}
      onKeyDown={onOpen ? (e) => e.key === 'Enter' && onOpen() : undefined}
      sx={{
        alignItems: 'center',
        p: 1.5,
        borderRadius: 4,
        bgcolor: CARD_FACE,
        border: `1px solid ${color}8C`,
        boxShadow: `0 0 14px ${color}1F`,
        cursor: onOpen ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ flex: 'none' }}>
        {imagePath.trim() !== '' ? (
          <StoredPhoto src={imagePath} alt={textOf(row.device.device_name)} width={78} height={78} borderRadius={3} errorContent={tile('broken')} />
        ) : (
          tile('snowflake')
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
          {textOf(row.client.name)}
        </Typography>
        <Typography noWrap sx={{ color: 'text.secondary', mb: 0.5 }}>
          {textOf(row.device.device_name)}
        </Typography>
        <Pill text={status.label} color={color} />
        <Typography variant="body2" sx={{ color, mt: 0.5, fontWeight: 600 }}>
          {nextMaintenanceLine(row.nextDate)}
        </Typography>
      </Box>
      {row.nextDate === null ? (
        <IconButton
          aria-label="Emlékeztető SMS"
          onClick={(e) => {
            // The button sits inside the clickable card; without this the click would bubble up
            // and open the device as well.
            e.stopPropagation();
            onSms();
          }}
          sx={{ flex: 'none', color: DEVICE_TONE_COLORS.green, bgcolor: `${DEVICE_TONE_COLORS.green}1F` }}
        >
          <RecordIcon name="sms" />
        </IconButton>
      ) : (
        <RecordIcon name="chevronRight" aria-hidden sx={{ flex: 'none', color }} />
      )}
    </Stack>
  );
}
