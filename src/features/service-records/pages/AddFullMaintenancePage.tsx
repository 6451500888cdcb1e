/*
 * Leads a maintenance record through three steps whose state lives in one component, so each step
 * builds on what the one before settled. The client step yields a client row and its devices, the
 * device step yields an id and a name, and the last step saves these with the visit's data and
 * photos. The client list and the product catalogue load side by side on opening, but only the
 * client list holds back the form. One busy flag covers the requests of the steps and the save, so
 * they cannot overlap.
 */
import { Box, CircularProgress, MenuItem, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBackClosingSelect, useBusyGuard, useNavigator } from '../../../app/navigation';
import { debugLogError } from '../../../platform/debugLog';
import { describeError } from '../../../shared/errors';
import { readRequiredInt, type Row } from '../../../shared/rows';
import { useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import { BackAppBar } from '../../clients';
import { ACCENT, CycleLabel, FormCard, FormHeader, ModeToggle, PrimaryButton, RecordDateField, RecordField } from '../components/MaintenanceFormParts';
import { CAMERA_QUALITY, RecordPhotoField, useRecordPhotos } from '../components/RecordPhotoField';
import { ExistingClientSelect, NewClientContactFields } from '../components/ClientChoiceFields';
import { SearchableSelect } from '../components/SearchableSelect';
import { MAINTENANCE_DEVICE_STATES, MAINTENANCE_RESULTS } from '../../clients';
import { FullMaintenanceService } from '../services/fullMaintenanceService';
import { MaintenanceRecorder, type MaintenanceVisit } from '../services/maintenanceRecorder';
import { textOf } from '../services/maintenanceListRules';
import { MAINTENANCE_CYCLES } from '../services/recordDates';
import {
  EMPTY_WIZARD_CLIENT,
  EMPTY_WIZARD_DEVICE,
  WIZARD_DEVICE_STATUSES,
  catalogRowLabel,
  deviceFieldsFromProduct,
  deviceMakerAndType,
  filterCatalogRows,
  filterWizardDevices,
  sameCatalogRow,
  sameRowId,
  uniqueCatalogRows,
  type WizardClientFields,
  type WizardDeviceFields,
} from '../services/wizardRules';
import { initialVisit } from './AddMaintenancePage';

/**
 * The wizard moves only forward, from 'client' to 'device' to 'data', and each move is made after
 * that step's requests have succeeded.
 */
type Step = 'client' | 'device' | 'data';

/**
 * A select over a fixed list of values. It is a component of its own because each select needs its
 * own hook call, and the page shows its selects conditionally. The cast to T holds as long as the
 * menu offers nothing but the values in `options`.
 */
function ChoiceField<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (v: T) => void;
}) {
  const list = useBackClosingSelect();
  return (
    <RecordField select label={label} value={value} onChange={(e) => onChange(e.target.value as T)} slotProps={{ select: { ...list } }}>
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </RecordField>
  );
}

/**
 * For lists whose stored value is also the text to show: ['a', 'b'] becomes [{ value: 'a', label:
 * 'a' }, { value: 'b', label: 'b' }]. The generic keeps the literal types, so the chosen value
 * still fits its field.
 */
const same = <T extends string>(values: readonly T[]) => values.map((v) => ({ value: v, label: v }));

/**
 * Records a maintenance when neither the client nor the device is chosen yet:
 * a client picked or created, one of its devices picked or created (from the
 * catalogue or typed), then the visit's data and the save. Rows created on
 * the way stay; a retry writes its fields to them, and a new one replaced by
 * a picked one after a failed try is deleted. Closes with true after the save.
 */
export function AddFullMaintenancePage() {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const busy = useBusyFlag();
  useBusyGuard(busy.now);
  // Must be the same instance for the whole life of the page. The discard calls pass no id and the
  // inserts pass no earlier row, so only the service can know what this page has already created.
  const service = useRef(new FullMaintenanceService()).current;
  const recorder = useRef(new MaintenanceRecorder({ withCycle: false })).current;
  const photos = useRecordPhotos(null);

  const [loading, setLoading] = useState(true);
  const [step, setStep] = useState<Step>('client');
  const [clients, setClients] = useState<readonly Row[]>([]);
  const [catalog, setCatalog] = useState<readonly Row[]>([]);
  const [newClientMode, setNewClientMode] = useState(false);
  const [selectedClient, setSelectedClient] = useState<Row | null>(null);
  const [clientFields, setClientFields] = useState<WizardClientFields>(EMPTY_WIZARD_CLIENT);
  const [newDeviceMode, setNewDeviceMode] = useState(false);
  const [devices, setDevices] = useState<readonly Row[]>([]);
  const [selectedDevice, setSelectedDevice] = useState<Row | null>(null);
  // Serves the catalogue drop-down and the prefilling only; what gets inserted is `deviceFields`,
  // including later edits by hand.
  const [selectedProduct, setSelectedProduct] = useState<Row | null>(null);
  const [deviceFields, setDeviceFields] = useState<WizardDeviceFields>(EMPTY_WIZARD_DEVICE);
  // The outcome of the device step. It is separate from `selectedDevice` because a newly created
  // device is never a picked row, and the last step needs just the id and name either way.
  const [device, setDevice] = useState<{ id: number; name: string } | null>(null);
  const [visit, setVisit] = useState<MaintenanceVisit>(initialVisit);
  // A message of one step ends when the wizard moves to another: in the commit that shows the new
  // step, so a late effect can never take away a message the new step has already shown.
  useLayoutEffect(() => show.hide(), [step, show]);

  // Null means no failure. A text is shown as the detail in the drop-down, beside its retry.
  const [clientsFailure, setClientsFailure] = useState<string | null>(null);
  const [catalogFailure, setCatalogFailure] = useState<string | null>(null);
  // Used for the first load and for the drop-down's retry. `loading` is only ever turned off, so a
  // retry runs with the form on screen. It is turned off after a failure too, because a new client
  // can be entered without the list.
  const loadClients = useCallback(() => {
    service.loadClients().then(
      (rows) => {
        if (!mounted.current) return;
        setClients(rows);
        setClientsFailure(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        setLoading(false);
        setClientsFailure(describeError(e));
        show(`Ügyfelek betöltési hiba: ${describeError(e)}`, 4000);
      },
    );
  }, [service, mounted, show]);

  // Leaves `loading` alone and shows no message bar text: the catalogue is only a help for filling
  // in a new device, whose fields can be typed without it. The failure appears in the catalogue
  // drop-down instead.
  const loadCatalog = useCallback(() => {
    service.loadCatalog().then(
      (rows) => {
        if (!mounted.current) return;
        setCatalog(uniqueCatalogRows(rows));
        setCatalogFailure(null);
      },
      (e: unknown) => {
        debugLogError('Katalógus betöltési hiba: ', e);
        if (mounted.current) setCatalogFailure(describeError(e));
      },
    );
  }, [service, mounted]);

  // Runs once on opening as long as both callbacks keep their identity. A dependency of theirs
  // that changed on each render would load both lists again and again.
  useEffect(() => {
    loadClients();
    loadCatalog();
  }, [loadClients, loadCatalog]);

  /** Runs one step's requests with the step's button disabled; a failure only writes a debug line. */
  const runStep = async (label: string, work: () => Promise<void>) => {
    // The flag is checked and set before the first await, so two quick taps cannot start the same
    // step twice.
    if (busy.now()) return;
    busy.set(true);
    try {
      await work();
    } catch (e) {
      debugLogError(label, e);
    } finally {
      // Runs after success, after a failure and after an early return inside `work`, so the next
      // step's button is usable. The save does not go through here, since it must keep the flag
      // set after a success.
      if (mounted.current) busy.set(false);
    }
  };

  const nextStep = () => {
    // The input checks stand outside runStep because an error thrown inside it reaches only the
    // debug log, while these messages must reach the user. A name of spaces alone counts as
    // missing.
    if (newClientMode && clientFields.name.trim() === '') return show('A név megadása kötelező', 4000);
    if (!newClientMode && !selectedClient) return show('Válassz ügyfelet', 4000);
    void runStep('Ügyfél lépés hiba: ', async () => {
      // In existing-client mode the check above guarantees a row. In new-client mode this may be
      // null, but it is replaced by the inserted row before its first use.
      let client = selectedClient!;
      if (newClientMode) {
        // If loading the devices fails further down, the mode is still "new", so the next tap
        // comes through this call again with the fields as they are then.
        client = await service.insertClient(clientFields);
        if (!mounted.current) return;
        // From here on the created row stands for the client: the device step's heading, the
        // device insert and the save read `selectedClient`, not the typed fields.
        setSelectedClient(client);
      } else {
        await service.discardClient();
      }
      // Takes the local `client`, as the state set just above is not visible in this closure yet.
      const loaded = await service.loadDevices(client);
      if (!mounted.current) return;
      // Nothing below can fail, so the wizard moves with its device list in place or stays where
      // it was.
      setDevices(loaded);
      // A device picked earlier could belong to another client's list.
      setSelectedDevice(null);
      setNewClientMode(false);
      setStep('device');
    });
  };

  const continueToMaintenanceData = () => {
    if (!selectedClient) return show('Nincs kiválasztott ügyfél', 4000);
    if (newDeviceMode && deviceFields.deviceName.trim() === '') return show('A készülék neve kötelező', 4000);
    if (!newDeviceMode && !selectedDevice) return show('Válassz készüléket', 4000);
    void runStep('Készülék lépés hiba: ', async () => {
      let chosen: { id: number; name: string };
      if (newDeviceMode) {
        // Receives the client row along with the fields, so this step can run only after the
        // client step has settled `selectedClient`.
        const row = await service.insertDevice(selectedClient, deviceFields);
        // The name comes from the form, trimmed as in the check above: ' Split 12 ' is recorded as
        // 'Split 12', and ' ' never gets this far.
        chosen = { id: readRequiredInt(row, 'id'), name: deviceFields.deviceName.trim() };
      } else {
        // Awaited before the choice is settled: if the removal fails, the error leaves `work` here
        // and the wizard stays on the device step.
        await service.discardDevice();
        chosen = { id: readRequiredInt(selectedDevice!, 'id'), name: textOf(selectedDevice!.device_name) };
      }
      // The inserted row remains even if the page was left meanwhile; only the state changes are
      // skipped.
      if (!mounted.current) return;
      // Set together with the step, because the data step shows the device's name and the save
      // refuses to run without a device.
      setDevice(chosen);
      setStep('data');
    });
  };

  // Handles the busy flag itself instead of using runStep, because a failed save has to be shown
  // to the user and a successful one must leave the button blocked until the page closes.
  const saveFullMaintenance = async () => {
    if (busy.now()) return;
    // The steps have set both before the save button appears; the check also narrows the two types
    // from null for the call below.
    if (!selectedClient || !device) return show('Hiányzó ügyfél vagy készülék', 4000);
    if (visit.date.trim() === '') return show('A karbantartás dátuma kötelező', 4000);
    busy.set(true);
    try {
      // Client and device go in as ids, with the device's name beside them. The visit and the
      // photo list are those of the render in which the button was tapped.
      await recorder.save({ clientId: readRequiredInt(selectedClient, 'id'), deviceId: device.id, deviceName: device.name }, visit, photos.photos);
      if (mounted.current) navigator.pop(true);
    } catch (e) {
      if (!mounted.current) return;
      // Reached only on failure. The step, the visit's data and the photos are untouched, so
      // another tap repeats the save with the same recorder.
      busy.set(false);
      show(`Hiba mentéskor: ${describeError(e)}`, 4000);
    }
  };

  // Takes key and value separately because the contact fields component calls it directly as its
  // onChange; `clientField` below wraps it for a single text box.
  const setClientField = (key: keyof WizardClientFields, value: string) => setClientFields((f) => ({ ...f, [key]: value }));
  // Builds the props that bind one text box to one key, ready to be spread into a RecordField.
  // Extra props such as `multiline` are added where it is used.
  const clientField = (key: keyof WizardClientFields, label: string) => ({
    label,
    value: clientFields[key],
    onChange: (e: { target: { value: string } }) => setClientField(key, e.target.value),
  });
  // 'wifi' and 'status' are excluded because they hold one of a fixed set of values, set through
  // ChoiceField; free typing could store a value outside that set.
  const deviceField = (key: Exclude<keyof WizardDeviceFields, 'wifi' | 'status'>, label: string) => ({
    label,
    value: deviceFields[key],
    onChange: (e: { target: { value: string } }) => setDeviceFields((f) => ({ ...f, [key]: e.target.value })),
  });
  // The type admits every key of the visit, but only free-text ones are passed. Cycle, result and
  // device state have their own choice fields, and the date has its date field.
  const visitField = (key: keyof MaintenanceVisit, label: string) => ({
    label,
    value: visit[key],
    onChange: (e: { target: { value: string } }) => setVisit((v) => ({ ...v, [key]: e.target.value })),
  });

  // This early return must stay below all hooks of the component, since React needs the same hooks
  // in the same order on every render.
  if (loading) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <BackAppBar title="Karbantartás hozzáadása" />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Ügyfelek betöltése" />
        </Box>
      </Box>
    );
  }

  // Only the current step's fields are mounted. Their values survive a step change because they
  // are held in the page's state, not in the fields.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Karbantartás hozzáadása" />
      <FormCard busy={busy.value}>
        <FormHeader title="Új karbantartás" subtitle="Karbantartási adatok és ügyfelek rögzítése" />
        {step === 'client' && (
          <>
            <ModeToggle options={['Meglévő ügyfél', 'Új ügyfél']} isNew={newClientMode} onChange={setNewClientMode} />
            {newClientMode ? (
              <>
                <NewClientContactFields fields={clientFields} onChange={setClientField} />
                <RecordField {...clientField('note', 'Megjegyzés')} multiline rows={4} />
              </>
            ) : (
              <ExistingClientSelect
                clients={clients}
                value={selectedClient}
                onChange={setSelectedClient}
                loadFailure={clientsFailure === null ? null : { message: 'Az ügyfelek betöltése nem sikerült.', detail: clientsFailure, onRetry: loadClients }}
              />
            )}
            <PrimaryButton icon="chevronRight" label="Tovább" busy={busy.value} onClick={nextStep} />
          </>
        )}
        {step === 'device' && (
          <>
            <Typography sx={{ fontWeight: 700 }}>{`Ügyfél: ${textOf(selectedClient?.name)}`}</Typography>
            <ModeToggle options={['Meglévő készülék', 'Új készülék']} isNew={newDeviceMode} onChange={setNewDeviceMode} />
            {newDeviceMode ? (
              <>
                <SearchableSelect
                  label="Termék a katalógusból"
                  searchHint="Keresés név, gyártó vagy modell alapján..."
                  icon="catalog"
                  items={catalog}
                  value={selectedProduct}
                  filter={filterCatalogRows}
                  primary={catalogRowLabel}
                  isSame={sameCatalogRow}
                  loadFailure={
                    catalogFailure === null ? null : { message: 'A termékkatalógus betöltése nem sikerült.', detail: catalogFailure, onRetry: loadCatalog }
                  }
                  onChange={(product) => {
                    // Kept so that the drop-down goes on showing the chosen product while the
                    // fields below it are edited.
                    setSelectedProduct(product);
                    // The current fields go in with the product, so deviceFieldsFromProduct
                    // decides what is replaced and what is kept. It runs again on each choice,
                    // also after edits by hand.
                    setDeviceFields((f) => deviceFieldsFromProduct(product, f));
                  }}
                />
                <RecordField {...deviceField('deviceName', 'Készülék neve')} />
                <RecordField {...deviceField('manufacturer', 'Gyártó')} />
                <RecordField {...deviceField('model', 'Modell')} />
                <RecordField {...deviceField('typeCode', 'Típus / cikkszám')} />
                <RecordField {...deviceField('coolingPower', 'Hűtő teljesítmény')} />
                <RecordField {...deviceField('heatingPower', 'Fűtő teljesítmény')} />
                <ChoiceField
                  label="Wifi"
                  value={deviceFields.wifi}
                  options={[
                    { value: 'van', label: 'Van' },
                    { value: 'nincs', label: 'Nincs' },
                  ]}
                  onChange={(wifi) => setDeviceFields((f) => ({ ...f, wifi }))}
                />
                <ChoiceField
                  label="Állapot"
                  value={deviceFields.status}
                  options={same(WIZARD_DEVICE_STATUSES)}
                  onChange={(status) => setDeviceFields((f) => ({ ...f, status }))}
                />
              </>
            ) : (
              <SearchableSelect
                label="Meglévő készülék kiválasztása"
                searchHint="Keresés készülék alapján..."
                icon="snowflake"
                items={devices}
                value={selectedDevice}
                filter={filterWizardDevices}
                primary={(r) => textOf(r.device_name)}
                secondary={deviceMakerAndType}
                isSame={sameRowId}
                onChange={setSelectedDevice}
              />
            )}
            <PrimaryButton icon="chevronRight" label="Karbantartási adatok tovább" busy={busy.value} onClick={continueToMaintenanceData} />
          </>
        )}
        {step === 'data' && (
          <>
            <Typography sx={{ fontWeight: 700 }}>{`Készülék: ${device?.name ?? ''}`}</Typography>
            <RecordDateField label="Karbantartás dátuma" value={visit.date} onChange={(date) => setVisit((v) => ({ ...v, date }))} />
            <Stack spacing={1}>
              <CycleLabel />
              <ChoiceField label="Ciklus" value={visit.cycle} options={same(MAINTENANCE_CYCLES)} onChange={(cycle) => setVisit((v) => ({ ...v, cycle }))} />
            </Stack>
            <ChoiceField label="Eredmény" value={visit.result} options={MAINTENANCE_RESULTS} onChange={(result) => setVisit((v) => ({ ...v, result }))} />
            <ChoiceField
              label="Készülék állapota"
              value={visit.deviceState}
              options={MAINTENANCE_DEVICE_STATES}
              onChange={(deviceState) => setVisit((v) => ({ ...v, deviceState }))}
            />
            <RecordField {...visitField('note', 'Megjegyzés')} />
            <RecordField {...visitField('intakeTemperature', 'Beszívott hőmérséklet')} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
            <RecordField {...visitField('outputTemperature', 'Kifújt hőmérséklet')} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
            <RecordField {...visitField('privateNote', 'Belső megjegyzés')} multiline rows={3} />
            <RecordPhotoField
              state={photos}
              emptyLabel="Képek hozzáadása"
              galleryLabel="Választás galériából"
              galleryQuality={CAMERA_QUALITY}
              accent={ACCENT}
              disabled={busy.value}
            />
            <PrimaryButton icon="save" label="Karbantartás mentése" busy={busy.value} onClick={() => void saveFullMaintenance()} />
          </>
        )}
      </FormCard>
    </Box>
  );
}
