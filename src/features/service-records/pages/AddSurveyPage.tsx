/*
 * Records a site survey from typed or picked client data, the work, prices and photos. The client
 * list loads in the background while the form is already usable, and the suggestion lists start
 * from built-in values that stored ones replace. Picking a client copies its contact data into the
 * entry and remembers its id; picking a suggestion writes into the price or cost field, and a
 * typed value can be added to those lists in turn. The save passes the id, the entry and the
 * photos to the recorder, then closes the page, or frees the form again after a failure.
 */
import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBackHandler, useBusyGuard, useNavigator } from '../../../app/navigation';
import { debugLogError } from '../../../platform/debugLog';
import { describeError } from '../../../shared/errors';
import { LoadFailedView, VirtualList, useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import type { Client } from '../../clients';
import { BackAppBar } from '../../clients';
import { CARD_FACE } from '../../clients';
import { FormCard, FormHeader, PrimaryButton, RecordDateField, RecordField } from '../components/MaintenanceFormParts';
import { RecordPhotoField, useRecordPhotos } from '../components/RecordPhotoField';
import { RecordIcon } from '../components/recordIcons';
import { RecordListService } from '../services/recordListService';
import { todayDateText } from '../services/recordDates';
import { SurveyRecorder } from '../services/surveyRecorder';
import {
  SURVEY_PHOTO_LIMIT,
  appendPriceSuggestion,
  canAddSuggestion,
  filterSurveyClients,
  priceListDraftLine,
  type SurveyEntry,
} from '../services/surveyRules';
import { SurveySuggestions, type SuggestionKind } from '../services/surveySuggestions';

const SURVEY_ACCENT = '#B388FF';
/**
 * Keyed by SuggestionKind through Record, so adding a kind won't compile until it has its own
 * message.
 */
const SAVED_TO: Record<SuggestionKind, string> = {
  price: 'Mentve az árlista javaslatok közé',
  cost: 'Mentve a szerelési költség javaslatok közé',
};

/**
 * A function, so each opening of the page gets its own object and the current date.
 */
const initialEntry = (): SurveyEntry => ({
  date: todayDateText(),
  partnerName: '',
  address: '',
  phone: '',
  email: '',
  workDescription: '',
  priceList: '',
  installationCost: '',
  privateNote: '',
});

/**
 * Records a site survey: the partner (a picked client, or a new client made
 * from the typed data), the work, price-list and cost with the company's
 * suggestions, a private note and up to ten photos. Closes with true after the save.
 */
export function AddSurveyPage() {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const saving = useBusyFlag();
  const photos = useRecordPhotos(SURVEY_PHOTO_LIMIT);
  const recorder = useRef(new SurveyRecorder());
  const [entry, setEntry] = useState<SurveyEntry>(initialEntry);
  // Null until a client is picked. The save sends it beside the entry, which is how the recorder
  // can tell a picked client from purely typed data.
  const [pickedClientId, setPickedClientId] = useState<number | null>(null);
  const [clients, setClients] = useState<readonly Client[]>([]);
  // Begins with the built-in lists, so the sheet has content on the first render and still has it
  // if loading the stored ones fails.
  const [suggestions, setSuggestions] = useState<Record<SuggestionKind, string[]>>(() => ({
    price: SurveySuggestions.builtIn('price'),
    cost: SurveySuggestions.builtIn('cost'),
  }));
  const [errors, setErrors] = useState<{ date?: string; partnerName?: string }>({});
  const [pickerOpen, setPickerOpen] = useState(false);
  // Doubles as open flag and selector: null means closed, otherwise it names the list to show, so
  // the sheet can't be open without a kind.
  const [sheet, setSheet] = useState<SuggestionKind | null>(null);
  // Back closes the client picker or the suggestion sheet first.
  useBackHandler(() => {
    // True tells navigation that this back step was used up; false lets it go on and leave the
    // page. Clearing both states is harmless when just one of them is open.
    if (pickerOpen || sheet !== null) {
      setPickerOpen(false);
      setSheet(null);
      return true;
    }
    return false;
  });
  // Asked before the handler above: a running save keeps the screen and says so.
  useBusyGuard(saving.now);

  const [clientsFailure, setClientsFailure] = useState<string | null>(null);
  // Shared by the opening effect and the picker's retry button. It stays the same function between
  // renders, because the effect below would otherwise load again after each redraw.
  const loadClients = useCallback(() => {
    RecordListService.loadSurveyClients().then(
      (rows) => {
        if (!mounted.current) return;
        setClients(rows);
        // Cleared on success only, so the open dialog keeps its failure view, retry button
        // included, until a list is there to replace it.
        setClientsFailure(null);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        setClientsFailure(describeError(e));
        show(`Ügyfelek betöltési hiba: ${describeError(e)}`, 4000);
      },
    );
  }, [mounted, show]);

  useEffect(() => {
    loadClients();
    for (const kind of ['price', 'cost'] as const) {
      // Each kind has its own try, so a failure with the prices doesn't stop the costs from
      // loading. It goes to the debug log alone, since the built-in list remains usable.
      try {
        const list = SurveySuggestions.load(kind);
        // Merges into the previous state because both passes run before a redraw; spreading the
        // suggestions of this render would lose the first list when the second is set.
        setSuggestions((s) => ({ ...s, [kind]: list }));
      } catch (e) {
        debugLogError('Javaslatok betöltési hiba: ', e);
      }
    }
  }, [loadClients]);

  const set = <K extends keyof SurveyEntry>(key: K, value: SurveyEntry[K]) => setEntry((e) => ({ ...e, [key]: value }));
  // Supplies label, value and handler for one entry key, which keeps a field's label next to its
  // key where the field is drawn.
  const text = (key: keyof SurveyEntry, label: string) => ({
    label,
    value: entry[key],
    onChange: (e: { target: { value: string } }) => set(key, e.target.value),
  });

  // What would be added if the user pressed the add button now, worked out anew on every render so
  // that the button comes and goes as the text changes.
  const drafts: Record<SuggestionKind, string> = { price: priceListDraftLine(entry.priceList), cost: entry.installationCost.trim() };
  const canAdd = (kind: SuggestionKind) => canAddSuggestion(drafts[kind], suggestions[kind]);
  // Repeats the check that also hides the button, so a call with an unsuitable draft does nothing.
  const addToSuggestions = (kind: SuggestionKind) => {
    if (!canAdd(kind)) return;
    const list = [...suggestions[kind], drafts[kind]];
    // Shown before it is stored: if storing throws, the new line still stays in the sheet while
    // this page is open, and the message tells of the error. The list ['A', 'B'] with draft 'C'
    // becomes ['A', 'B', 'C'] both here and in the saved copy.
    setSuggestions((s) => ({ ...s, [kind]: list }));
    try {
      SurveySuggestions.save(kind, list);
      show(SAVED_TO[kind], 4000);
    } catch (e) {
      show(`Hiba: ${describeError(e)}`, 4000);
    }
  };
  const applySuggestion = (kind: SuggestionKind, value: string) => {
    setSheet(null);
    // A cost replaces the field's content, whereas a price is joined to what the list already
    // holds, so several prices can be picked one after another.
    if (kind === 'cost') set('installationCost', value);
    else setEntry((e) => ({ ...e, priceList: appendPriceSuggestion(e.priceList, value) }));
  };

  // Overwrites the four contact fields, including anything typed before, and leaves work, prices
  // and notes alone. The id is kept until another client is picked.
  const selectClient = (client: Client) => {
    setPickerOpen(false);
    setPickedClientId(client.id);
    setEntry((e) => ({ ...e, partnerName: client.name, address: client.address, phone: client.phone, email: client.email }));
  };

  const saveSurvey = async () => {
    if (saving.now()) return;
    // Date and partner are the only required fields. Both are tested before the return, so each
    // missing one gets its mark in the same attempt.
    const found = { date: entry.date === '' ? 'Kötelező' : undefined, partnerName: entry.partnerName === '' ? 'Kötelező' : undefined };
    setErrors(found);
    if (found.date || found.partnerName) return;
    // Comes after validation, because the returns above have no step that lowers it. It is not
    // lowered on success, so no second save can start while the page closes.
    saving.set(true);
    try {
      await recorder.current.save(pickedClientId, entry, photos.photos);
      // Checked after the wait, as messages, state changes and above all the pop belong only to a
      // page that is still open.
      if (!mounted.current) return;
      show('Felmérés mentve', 4000);
      navigator.pop(true);
    } catch (e) {
      if (!mounted.current) return;
      saving.set(false);
      show(`Hiba: ${describeError(e)}`, 4000);
    }
  };

  // A function returning elements, not a component, since it needs canAdd and the setters of this
  // render. The start alignment keeps the icons at the top of the tall price field instead of
  // halfway down.
  const suggestionButtons = (kind: SuggestionKind, listLabel: string) => (
    <InputAdornment position="end" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
      {canAdd(kind) && (
        <Tooltip title="Mentés a listába">
          <IconButton aria-label="Mentés a listába" onClick={() => addToSuggestions(kind)} sx={{ color: SURVEY_ACCENT }}>
            <RecordIcon name="add" />
          </IconButton>
        </Tooltip>
      )}
      <IconButton aria-label={listLabel} onClick={() => setSheet(kind)} sx={{ color: SURVEY_ACCENT }}>
        <RecordIcon name="receipt" />
      </IconButton>
    </InputAdornment>
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Felmérés rögzítése" />
      <FormCard busy={saving.value}>
        <FormHeader icon="assignment" title="Új felmérés" subtitle="Ügyfél és felmérési adatok rögzítése" />
        <RecordDateField label="Dátum" value={entry.date} onChange={(d) => set('date', d)} disabled={saving.value} error={errors.date} />
        <RecordField
          {...text('partnerName', 'Partner / ügyfél neve')}
          error={!!errors.partnerName}
          helperText={errors.partnerName}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Ügyfél kiválasztása" onClick={() => setPickerOpen(true)} sx={{ color: SURVEY_ACCENT }}>
                    <RecordIcon name="person" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <RecordField {...text('address', 'Cím')} />
        <RecordField {...text('phone', 'Telefonszám')} type="tel" slotProps={{ htmlInput: { inputMode: 'tel' } }} />
        <RecordField {...text('email', 'Email')} type="email" slotProps={{ htmlInput: { inputMode: 'email' } }} />
        <RecordField {...text('workDescription', 'Munka leírása')} multiline rows={4} />
        <RecordField
          {...text('priceList', 'Árlista')}
          multiline
          rows={5}
          slotProps={{ input: { endAdornment: suggestionButtons('price', 'Árlista javaslatok') } }}
        />
        <RecordField
          {...text('installationCost', 'Szerelési költség')}
          slotProps={{ input: { endAdornment: suggestionButtons('cost', 'Szerelési költség javaslatok') } }}
        />
        <RecordField {...text('privateNote', 'Privát jegyzet')} multiline rows={4} />
        <RecordPhotoField
          state={photos}
          emptyLabel="Képek hozzáadása"
          galleryLabel="Galériából választás"
          countSuffix=" kép hozzáadva"
          thumbnailSize={100}
          removeTone="red"
          failurePrefixes={{ camera: 'Fénykép készítése sikertelen: ', gallery: 'Kép kiválasztása sikertelen: ' }}
          accent={SURVEY_ACCENT}
          disabled={saving.value}
        />
        <PrimaryButton icon="save" label="Felmérés mentése" busy={saving.value} onClick={() => void saveSurvey()} />
      </FormCard>
      {pickerOpen && (
        <ClientPickerDialog clients={clients} failure={clientsFailure} onRetry={loadClients} onPick={selectClient} onClose={() => setPickerOpen(false)} />
      )}
      <Drawer
        anchor="bottom"
        open={sheet !== null}
        onClose={() => setSheet(null)}
        slotProps={{ paper: { sx: { bgcolor: CARD_FACE, borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '70dvh' } } }}
      >
        <List sx={{ maxWidth: 600, width: '100%', mx: 'auto' }} aria-label={sheet === 'cost' ? 'Szerelési költség javaslatok' : 'Árlista javaslatok'}>
          {sheet !== null &&
            suggestions[sheet].map((s, i) => (
              <ListItemButton key={`${i}:${s}`} onClick={() => applySuggestion(sheet, s)}>
                <ListItemText primary={s} slotProps={{ primary: { sx: { whiteSpace: 'pre-line' } } }} />
              </ListItemButton>
            ))}
        </List>
      </Drawer>
    </Box>
  );
}

/**
 * The page renders the dialog only while it is open, so its search text starts empty at each
 * opening. Loading stays with the page, which lets a list fetched once serve later openings.
 */
interface ClientPickerDialogProps {
  clients: readonly Client[];
  /** Why the clients could not be loaded; the dialog offers "Újra" in place of the list. */
  failure: string | null;
  /**
   * Starts the page's own load again; the dialog sees the outcome through clients and failure.
   */
  onRetry: () => void;
  /**
   * Receives the whole client, so the page can copy the contact data without looking the id up
   * again. The page also closes the dialog, which doesn't call onClose after a pick.
   */
  onPick: (client: Client) => void;
  onClose: () => void;
}

/** "Ügyfél kiválasztása": the loaded clients, searched by name, address, phone or e-mail. */
function ClientPickerDialog({ clients, failure, onRetry, onPick, onClose }: ClientPickerDialogProps) {
  const [search, setSearch] = useState('');
  // Filtered again only when the loaded list or the search text changes, not on other redraws.
  // While the clients are still loading it works on the page's initial empty list.
  const shown = useMemo(() => filterSurveyClients(clients, search), [clients, search]);
  const hint = 'Keresés név, cím, telefon alapján...';
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" slotProps={{ paper: { sx: { height: 520, bgcolor: CARD_FACE, borderRadius: 4 } } }}>
      <DialogTitle>Ügyfél kiválasztása</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minHeight: 0 }}>
        <TextField
          autoFocus
          fullWidth
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={hint}
          slotProps={{ htmlInput: { 'aria-label': hint } }}
        />
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {failure === null ? (
            <VirtualList
              items={shown}
              getKey={(c, i) => c.id ?? `i${i}`}
              estimateSize={64}
              renderItem={(c) => (
                <ListItemButton onClick={() => onPick(c)}>
                  <ListItemIcon sx={{ color: SURVEY_ACCENT, minWidth: 40 }}>
                    <RecordIcon name="person" />
                  </ListItemIcon>
                  <ListItemText primary={c.name} secondary={c.address} />
                </ListItemButton>
              )}
            />
          ) : (
            <LoadFailedView message="Az ügyfelek betöltése nem sikerült." detail={failure} onRetry={onRetry} sx={{ bgcolor: 'transparent' }} />
          )}
        </List>
      </DialogContent>
    </Dialog>
  );
}
