/*
 * Records one repair of a device that the caller has already chosen. The client row is loaded
 * first, because the save passes it on with the entry, and the form appears once that load has
 * ended, well or badly. The typed values live in one entry object and the photos in their own
 * hook; saving hands both to the recorder and then closes the page. One busy flag blocks a second
 * save and feeds the navigation guard.
 */
import { Box, Stack } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBusyGuard, useNavigator } from '../../../app/navigation';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import type { DeviceItem } from '../../clients';
import { BackAppBar } from '../../clients';
import { FormCard, FormHeader, PrimaryButton, RecordDateField, RecordField } from '../components/MaintenanceFormParts';
import { RecordPhotoField, useRecordPhotos } from '../components/RecordPhotoField';
import { BodySpinner, LockedInfoCard, REPAIR_ACCENT, WorkStatusButtons } from '../components/RepairFormParts';
import { RecordListService } from '../services/recordListService';
import { todayDateText } from '../services/recordDates';
import { RepairRecorder } from '../services/repairRecorder';
import { INITIAL_WORK_STATUS, REPAIR_PHOTO_LIMIT, type RepairEntry } from '../services/repairRules';

export interface AddDeviceRepairPageProps {
  clientId: number;
  deviceId: number;
  /** The device the repair is recorded on; its name goes with the record. */
  device: DeviceItem;
}

/** Records one repair of a device; closes with true after the save. */
export function AddDeviceRepairPage({ clientId, deviceId, device }: AddDeviceRepairPageProps) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const saving = useBusyFlag();
  const photos = useRecordPhotos(REPAIR_PHOTO_LIMIT);
  // Kept in a ref so that a retry after a failed save reaches the same recorder instance as the
  // first try.
  const recorder = useRef(new RepairRecorder());
  const [loading, setLoading] = useState(true);
  const [client, setClient] = useState<Row | null>(null);
  const [entry, setEntry] = useState<RepairEntry>(() => ({ date: todayDateText(), reason: '', workDescription: '', status: INITIAL_WORK_STATUS }));
  // The generic key ties each value to its own field's type. The updater form builds on the newest
  // entry, so two changes in one render do not overwrite each other.
  const set = <K extends keyof RepairEntry>(key: K, value: RepairEntry[K]) => setEntry((e) => ({ ...e, [key]: value }));
  useBusyGuard(saving.now);

  // After a failure `client` stays null and the form still opens, with an empty client name; the
  // save then has to fetch the row itself.
  useEffect(() => {
    RecordListService.loadClientRow(clientId).then(
      (row) => {
        if (!mounted.current) return;
        setClient(row);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        setLoading(false);
        show(`Ügyfél betöltési hiba: ${describeError(e)}`, 4000);
      },
    );
  }, [clientId, mounted, show]);

  const saveRepair = async () => {
    // Asks for the flag at call time, so a second tap that comes before the disabled button is
    // rendered is turned away too.
    if (saving.now()) return;
    if (entry.reason.trim() === '') {
      show('Add meg a hibajelenséget', 4000);
      return;
    }
    saving.set(true);
    try {
      // The record keeps a copy of the client's details: a client that failed to load is read again first.
      let owner = client;
      // A failure here lands in the catch below before anything is handed to the recorder.
      if (!owner) {
        owner = await RecordListService.loadClientRow(clientId);
        // Kept for the card and for a later try, which then skips this request.
        if (mounted.current) setClient(owner);
      }
      // Uses `owner` because `client` in this closure is still null right after setClient.
      await recorder.current.saveDeviceRepair({ clientId, deviceId, deviceName: device.deviceName, client: owner }, entry, photos.photos);
      // If the page is already gone, popping would close whichever screen is open now.
      if (!mounted.current) return;
      show('Javítás mentve', 4000);
      navigator.pop(true);
    } catch (e) {
      if (!mounted.current) return;
      // Cleared only on failure: after a success the page is closing, and a free button would
      // allow a second record. The entry and photos stay for the retry.
      saving.set(false);
      show(`Javítás mentési hiba: ${describeError(e)}`, 4000);
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Javítás rögzítése" />
      {loading ? (
        <BodySpinner label="Ügyfél betöltése" />
      ) : (
        <FormCard busy={saving.value}>
          <FormHeader icon="build" title="Új javítás" subtitle="Javítás rögzítése az adott készülékhez" />
          <Stack spacing={1.25}>
            <LockedInfoCard icon="person" caption="Ügyfél" value={String(client?.name ?? '')} />
            <LockedInfoCard icon="snowflake" caption="Készülék" value={device.deviceName} />
          </Stack>
          <RecordDateField label="Javítás dátuma" value={entry.date} onChange={(d) => set('date', d)} disabled={saving.value} />
          <RecordField label="Kiszállás oka / hibajelenség" multiline rows={3} value={entry.reason} onChange={(e) => set('reason', e.target.value)} />
          <RecordField label="Munka leírása" multiline rows={4} value={entry.workDescription} onChange={(e) => set('workDescription', e.target.value)} />
          <WorkStatusButtons value={entry.status} onChange={(s) => set('status', s)} disabled={saving.value} />
          <RecordPhotoField
            state={photos}
            emptyLabel="Fényképek hozzáadása"
            galleryLabel="Galériából választás"
            accent={REPAIR_ACCENT}
            disabled={saving.value}
          />
          <PrimaryButton icon="save" label="Mentés" busyLabel="Mentés..." busy={saving.value} onClick={() => void saveRepair()} />
        </FormCard>
      )}
    </Box>
  );
}
