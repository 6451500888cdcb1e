/*
 * Lists repairs as cards, with loading, failure and empty views of their own. The list state comes
 * from useRecordList, which gets a loader carrying the optional client and device filters. Tapping
 * a card opens the detail with the row already held by the item, while the add button opens the
 * form and reloads the list only after a save.
 */
import { Box, Stack, Typography } from '@mui/material';
import { useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { BackAppBar } from '../../clients';
import { Pill } from '../components/RecordDetailParts';
import { AddFab, CardTitle, LoadFailure, RecordCard, RecordCardList } from '../components/RecordListParts';
import { BodySpinner, REPAIR_ACCENT } from '../components/RepairFormParts';
import { RecordIcon } from '../components/recordIcons';
import { useRecordList } from '../components/useRecordList';
import type { RepairItem } from '../models/repairItem';
import { RecordListService } from '../services/recordListService';
import { repairStatusColor } from '../services/recordDetailRules';

/**
 * Both filters go to the same load call, so a caller may give either, both or neither; one left
 * out is passed on as null.
 */
export interface RepairsPageProps {
  /** Only this client's repairs. */
  clientId?: number | null;
  /** Only this device's repairs. */
  deviceId?: number | null;
  /**
   * Removes only the floating button; the cards can still be opened.
   */
  hideAddButton?: boolean;
}

const LOAD_FAILED = 'Javítások betöltési hiba: ';

/** The company's repairs, newest first, for all clients, one client or one device. */
export function RepairsPage({ clientId = null, deviceId = null, hideAddButton = false }: RepairsPageProps) {
  const navigator = useNavigator();
  // The loader is a closure over the filters, so the hook needs to know nothing about clients or
  // devices.
  const repairs = useRecordList(() => RecordListService.loadRepairs({ clientId, deviceId }), LOAD_FAILED);

  // The form closes with true after a save. Any other result, such as going back without saving,
  // leaves the list as it is and spares a request.
  const addRepair = async () => {
    const saved = await navigator.push(appScreens.addRepair());
    if (saved === true) await repairs.reload();
  };

  // Loading and failure are tested before the item count, so an unread list is never announced as
  // "no repairs yet". A repair without an id is keyed by position with an extra "i": at index 2 it
  // gets repair_i2, which can't clash with repair_2 of a repair whose id is 2.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative', bgcolor: 'background.default' }}>
      <BackAppBar title="Javítások" />
      {repairs.state === 'loading' ? (
        <BodySpinner label="Javítások betöltése" />
      ) : repairs.state === 'failed' ? (
        <LoadFailure text="A javítások nem tölthetők be." onRetry={repairs.retry} />
      ) : repairs.items.length === 0 ? (
        <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}>
          <Box sx={{ width: 72, height: 72, borderRadius: 4, display: 'grid', placeItems: 'center', bgcolor: `${REPAIR_ACCENT}1F`, color: REPAIR_ACCENT }}>
            <RecordIcon name="build" sx={{ fontSize: 36 }} />
          </Box>
          <Typography sx={{ fontWeight: 700 }}>Még nincs javítás rögzítve</Typography>
          <Typography sx={{ color: 'text.secondary' }}>Az új javítások itt jelennek meg.</Typography>
        </Stack>
      ) : (
        <RecordCardList
          label="Javítások"
          items={repairs.items}
          keyOf={(r, i) => `repair_${r.id ?? `i${i}`}`}
          render={(r) => <RepairCard repair={r} onOpen={() => void navigator.push(appScreens.repairDetail({ row: r.row }))} />}
        />
      )}
      {!hideAddButton && <AddFab label="Javítás hozzáadása" color={REPAIR_ACCENT} onClick={() => void addRepair()} />}
    </Box>
  );
}

/**
 * The status colour is shared by the card, its border and the pill. The border appends the alpha
 * digits 8C (about 55%), so the colour has to be six-digit hex.
 */
function RepairCard({ repair, onOpen }: { repair: RepairItem; onOpen: () => void }) {
  const color = repairStatusColor(repair.status);
  return (
    <RecordCard image={repair.image1} icon="build" color={color} border={`${color}8C`} onOpen={onOpen} testId={`repair_card_${repair.id ?? ''}`}>
      {/* The pill stands beside the name while both fit, else under it. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', justifyContent: 'space-between', columnGap: 1, rowGap: 0.5 }}>
        <CardTitle sx={{ flex: '1 1 auto', minWidth: 0 }}>{repair.deviceName}</CardTitle>
        <Box sx={{ flex: 'none' }}>
          <Pill text={repair.status.toUpperCase()} color={color} />
        </Box>
      </Box>
      <Caption label="Ügyfél" value={repair.clientName} />
      <Caption label="Javítás dátuma" value={repair.repairDate} />
    </RecordCard>
  );
}

/**
 * A small label above its value. Long values break inside a word if they must, so an unbroken name
 * can't push the card wider.
 */
function Caption({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ mt: 0.5 }}>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}
