/*
 * Collects a repair entry together with a client and an optional unit, and turns them into a
 * single target for the recorder. Clients, installed units and catalogue are loaded together once
 * the page opens, and a spinner stands in for the form until that load ends either way. Two
 * toggles decide which picker's state counts: a new client implies the catalogue, an existing one
 * may use either source. Changing the client or the source clears the chosen unit, so a choice
 * from one setting can't reach a save made in another. The save validates first, then runs under
 * the busy flag and closes the page on success.
 */
import { Box, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusyGuard, useNavigator } from '../../../app/navigation';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import { CATALOG_POPUP, CatalogProductPickers, catalogProductLabel, needsVariantPicker, type CatalogSelection } from '../../quotes';
import { BackAppBar } from '../../clients';
import { FormCard, FormHeader, ModeToggle, PrimaryButton, RecordDateField, RecordField } from '../components/MaintenanceFormParts';
import { RecordPhotoField, useRecordPhotos } from '../components/RecordPhotoField';
import { BodySpinner, LockedInfoCard, REPAIR_ACCENT, WorkStatusButtons } from '../components/RepairFormParts';
import { ExistingClientSelect, NewClientContactFields } from '../components/ClientChoiceFields';
import { SearchableSelect } from '../components/SearchableSelect';
import { RecordListService } from '../services/recordListService';
import { todayDateText } from '../services/recordDates';
import { RepairRecorder, type GeneralRepairTarget } from '../services/repairRecorder';
import {
  EMPTY_NEW_CLIENT,
  INITIAL_WORK_STATUS,
  REPAIR_PHOTO_LIMIT,
  availableDevices,
  deviceDisplayName,
  filterInstalledUnits,
  sameRowId,
  type NewClientFields,
  type RepairEntry,
} from '../services/repairRules';

/**
 * All three parts are cleared together, so no model or product can be left behind from an earlier
 * brand.
 */
const NO_CATALOG_CHOICE: CatalogSelection<Row> = { brand: null, model: null, product: null };

/**
 * Records a repair for a client of the company or a new one, on one of the
 * client's units, a unit from the catalogue (registered with the client) or
 * none. Closes with true after the save.
 */
export function AddRepairPage() {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const saving = useBusyFlag();
  const photos = useRecordPhotos(REPAIR_PHOTO_LIMIT);
  // One recorder serves every attempt made on this page, so a retry meets the instance that
  // handled the failed save.
  const recorder = useRef(new RepairRecorder());

  // Starts true and is only ever lowered, so the spinner belongs to the first load; a retry keeps
  // the form and its typed text on screen.
  const [loading, setLoading] = useState(true);
  const [clients, setClients] = useState<readonly Row[]>([]);
  const [devices, setDevices] = useState<readonly Row[]>([]);
  const [catalog, setCatalog] = useState<readonly Row[]>([]);
  const [newClientMode, setNewClientMode] = useState(false);
  const [fromCatalog, setFromCatalog] = useState(false);
  const [client, setClient] = useState<Row | null>(null);
  const [installedUnit, setInstalledUnit] = useState<Row | null>(null);
  const [catalogChoice, setCatalogChoice] = useState<CatalogSelection<Row>>(NO_CATALOG_CHOICE);
  const [newClient, setNewClient] = useState<NewClientFields>(EMPTY_NEW_CLIENT);
  // The arrow makes this a lazy first state: today's date is read once, and a later redraw can't
  // overwrite a date the user changed.
  const [entry, setEntry] = useState<RepairEntry>(() => ({ date: todayDateText(), reason: '', workDescription: '', status: INITIAL_WORK_STATUS }));
  // Holds the texts under the date and name fields. They are replaced as a whole at each save
  // attempt, not while typing.
  const [errors, setErrors] = useState<{ date?: string; name?: string }>({});
  useBusyGuard(saving.now);

  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Used both by the effect on opening and by the pickers' retry. Memoized because the effect
  // depends on it: a new function on every render would start a new load every time.
  const loadFormData = useCallback(() => {
    RecordListService.loadRepairFormData().then(
      (data) => {
        if (!mounted.current) return;
        setClients(data.clients);
        setDevices(data.devices);
        setCatalog(data.catalog);
        // The old failure is dropped only when data has arrived, so the pickers go on showing it
        // while a retry runs.
        setLoadFailure(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        // The form appears after a failed load too, with the failure shown in its pickers, so the
        // date, texts and photos can still be filled in.
        setLoading(false);
        setLoadFailure(describeError(e));
        show(`Betöltési hiba: ${describeError(e)}`, 4000);
      },
    );
  }, [mounted, show]);
  useEffect(loadFormData, [loadFormData]);
  // The pickers of a failed load say so and load again on "Újra", rather than offering nothing.
  const pickerFailure = loadFailure === null ? null : { message: 'Az adatok betöltése nem sikerült.', detail: loadFailure, onRetry: loadFormData };

  // A new client has no installed units to pick from, so that mode uses the catalogue whatever
  // fromCatalog says.
  const usesCatalog = newClientMode || fromCatalog;
  // The single place that decides which of the two unit states counts; the save relies on it
  // together with usesCatalog to label the unit correctly.
  const chosenUnit = usesCatalog ? catalogChoice.product : installedUnit;
  // Clears both sources, not just the visible one, so toggling back doesn't bring up a unit chosen
  // earlier.
  const resetUnit = () => {
    setInstalledUnit(null);
    setCatalogChoice(NO_CATALOG_CHOICE);
  };
  const setEntryField = <K extends keyof RepairEntry>(key: K, value: RepairEntry[K]) => setEntry((e) => ({ ...e, [key]: value }));

  const saveRepair = async () => {
    if (saving.now()) return;
    // Both checks run before anything is reported, so a missing date and a missing name are marked
    // in one go. The name counts only in new-client mode, and spaces alone don't satisfy it.
    const found = {
      date: entry.date === '' ? 'Kötelező' : undefined,
      name: newClientMode && newClient.name.trim() === '' ? 'Kötelező' : undefined,
    };
    // Set even when nothing was found: the undefined entries wipe the marks of the previous
    // attempt.
    setErrors(found);
    if (found.date || found.name) return;
    // An existing client has no error slot in errors, so its absence is told in the message bar
    // instead. This return is also what makes client! below hold.
    if (!newClientMode && !client) {
      show('Válassz meglévő ügyfelet.', 4000);
      return;
    }
    // Spells out the choices as tagged variants so the recorder needn't know the toggles. With an
    // existing client, fromCatalog on and a product picked, the unit is { kind: 'catalog' }; with
    // nothing picked it is { kind: 'none' }, as a repair may have no unit.
    const target: GeneralRepairTarget = {
      client: newClientMode ? { kind: 'new', fields: newClient } : { kind: 'existing', row: client! },
      unit: !chosenUnit ? { kind: 'none' } : usesCatalog ? { kind: 'catalog', row: chosenUnit } : { kind: 'installed', row: chosenUnit },
    };
    saving.set(true);
    try {
      // The callback puts a unit handed back by the recorder into the loaded devices, at most
      // once. If the list holds units 4 and 7 and sameRowId matches the new one with 7, the same
      // list is returned and nothing changes.
      await recorder.current.saveGeneralRepair(
        target,
        entry,
        photos.photos,
        (unit) => mounted.current && setDevices((list) => (list.some((d) => sameRowId(d, unit)) ? list : [...list, unit])),
      );
      if (!mounted.current) return;
      show('Javítás mentve', 4000);
      navigator.pop(true);
    } catch (e) {
      if (!mounted.current) return;
      // Only the flag is reset; client, unit, entry and photos stay as they were for a new
      // attempt.
      saving.set(false);
      show(`Mentési hiba: ${describeError(e)}`, 4000);
    }
  };

  // Derived on each render instead of stored, so it follows both a newly picked client and a unit
  // added to devices during a save.
  const unitsOfClient = availableDevices(devices, client);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Javítás rögzítése" />
      {loading ? (
        <BodySpinner label="Adatok betöltése" />
      ) : (
        <FormCard busy={saving.value}>
          <FormHeader icon="build" title="Új javítás" subtitle="Ügyfél, készülék és javítási adatok rögzítése" />
          <RecordDateField label="Javítás dátuma" value={entry.date} onChange={(d) => setEntryField('date', d)} disabled={saving.value} error={errors.date} />
          <ModeToggle
            options={['Meglévő ügyfél', 'Új ügyfél']}
            isNew={newClientMode}
            accent={REPAIR_ACCENT}
            onChange={(isNew) => {
              // Entering new-client mode drops the picked client, while the typed contact fields
              // and fromCatalog survive the switch and are there again on return.
              setNewClientMode(isNew);
              if (isNew) setClient(null);
              resetUnit();
            }}
          />
          {newClientMode ? (
            <>
              <NewClientContactFields fields={newClient} onChange={(key, value) => setNewClient((f) => ({ ...f, [key]: value }))} nameError={errors.name} />
            </>
          ) : (
            <ExistingClientSelect
              clients={clients}
              value={client}
              searchDelayMs={CATALOG_POPUP.searchDelayMs}
              loadFailure={pickerFailure}
              onChange={(picked) => {
                // The units offered depend on the client, so a new pick discards the old unit and
                // goes back to the installed ones.
                setClient(picked);
                setFromCatalog(false);
                resetUnit();
              }}
            />
          )}
          {!newClientMode && (
            <ModeToggle
              options={['Meglévő készülékek', 'Katalógusból']}
              isNew={fromCatalog}
              accent={REPAIR_ACCENT}
              onChange={(catalogSource) => {
                // The client stays picked here; only the unit is tied to the source being left.
                setFromCatalog(catalogSource);
                resetUnit();
              }}
            />
          )}
          {usesCatalog ? (
            <Stack spacing={1.5}>
              <CatalogProductPickers<Row>
                products={catalog}
                selection={catalogChoice}
                onChange={setCatalogChoice}
                productLabel={catalogProductLabel}
                loadFailure={pickerFailure}
              />
              {catalogChoice.product && !needsVariantPicker(catalog, catalogChoice.brand, catalogChoice.model) && (
                <LockedInfoCard icon="snowflake" caption="Kiválasztott készülék" value={deviceDisplayName(catalogChoice.product)} />
              )}
            </Stack>
          ) : (
            <Box>
              <SearchableSelect
                label="Készülék kiválasztása"
                searchHint="Keresés készülék alapján..."
                icon="snowflake"
                items={unitsOfClient}
                value={installedUnit}
                filter={filterInstalledUnits}
                primary={deviceDisplayName}
                isSame={sameRowId}
                onChange={setInstalledUnit}
                disabled={!client}
                loadFailure={pickerFailure}
                searchDelayMs={CATALOG_POPUP.searchDelayMs}
              />
              {!client && (
                <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.75, ml: 1.5 }}>
                  Először válassz ügyfelet.
                </Typography>
              )}
            </Box>
          )}
          <RecordField label="Kiszállás oka" multiline rows={3} value={entry.reason} onChange={(e) => setEntryField('reason', e.target.value)} />
          <RecordField
            label="Munka leírása"
            multiline
            rows={4}
            value={entry.workDescription}
            onChange={(e) => setEntryField('workDescription', e.target.value)}
          />
          <WorkStatusButtons value={entry.status} onChange={(s) => setEntryField('status', s)} disabled={saving.value} />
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
