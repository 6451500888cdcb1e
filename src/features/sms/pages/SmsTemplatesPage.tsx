/*
 * Draws the screen where a company edits the SMS texts its clients get automatically. A load fills
 * `texts`, typing or a placeholder button replaces one entry of it, and a save hands the whole
 * record to the service. `loading` and `loadError` choose what is drawn: the spinner, the failure
 * panel with its retry, or the editor. The field elements, the last focused field, the waiting
 * cursor and the load number live in refs, because changing them must not cause a render.
 * Inserting a placeholder takes two steps: the click changes the text, and a layout effect moves
 * the cursor once the field holds it.
 */
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { useBackHandler } from '../../../app/navigation';
import { describeError } from '../../../shared/errors';
import { useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import { insertAtSelection } from '../services/gatewayScreenRules';
import { SMS_TEMPLATE_COLUMNS, SmsTemplatesService, type SmsTemplateColumn, type SmsTemplates } from '../services/smsTemplatesService';
import { BuildIcon, CancelIcon, CheckCircleIcon, EventBusyIcon, SaveIcon, WarningIcon } from './smsIcons';
import { LoadFailure, SLATE, SmsAppBar, SmsCard, TEAL } from './SmsScreenParts';

/**
 * The order here is the order on the screen. `column` is both the React key and the key into
 * `texts`, and `title` also becomes the field's accessible name, by which the page tests find it.
 */
const TEMPLATES: Array<{ column: SmsTemplateColumn; title: string; subtitle: string; icon: ComponentType<{ sx?: object }> }> = [
  { column: 'sms_quote_accepted_text', title: 'Ajánlat elfogadva', subtitle: 'Ezt kapja az ügyfél, amikor elfogadja az ajánlatot.', icon: CheckCircleIcon },
  { column: 'sms_quote_rejected_text', title: 'Ajánlat elutasítva', subtitle: 'Ezt kapja az ügyfél, amikor elutasítja az ajánlatot.', icon: CancelIcon },
  {
    column: 'sms_maintenance_reminder_text',
    title: 'Karbantartás emlékeztető',
    subtitle: 'Ezt kapja az ügyfél, amikor hamarosan esedékes a karbantartás.',
    icon: BuildIcon,
  },
  {
    column: 'sms_warranty_pre_expiry_text',
    title: 'Garancia — figyelmeztetés (1 hónap előtt)',
    subtitle: 'Ezt kapja az ügyfél, amikor a garancia kb. egy hónap múlva lejár.',
    icon: WarningIcon,
  },
  {
    column: 'sms_warranty_expiry_day_text',
    title: 'Garancia — lejárat napja',
    subtitle: 'Ezt kapja az ügyfél, amikor a garancia lejár (vagy közvetlenül utána).',
    icon: EventBusyIcon,
  },
];

/**
 * The second item is inserted into the text as it stands. It must match a name `fillTemplate`
 * replaces, case included; a tag unknown there would stay in the message as typed.
 */
const TAGS: Array<[string, string]> = [
  ['Ügyfél neve', '{name}'],
  ['Készülék neve', '{device}'],
  ['Dátum', '{date}'],
  ['Cégnév', '{company}'],
  ['Garancia (év)', '{years}'],
];

/**
 * A complete record, so `texts[column]` is a string for each column even before the first load has
 * answered.
 */
const EMPTY = Object.fromEntries(SMS_TEMPLATE_COLUMNS.map((c) => [c, ''])) as SmsTemplates;

/**
 * The company's five automatic SMS texts. The placeholder buttons insert at
 * the cursor of the field tapped last (the maintenance reminder before any).
 * Saving is offered only after the texts loaded, so a failed load never
 * overwrites the stored texts with empty ones.
 */
export function SmsTemplatesPage() {
  const mounted = useMounted();
  const showMessage = useMessageBar();
  // A load or save can end after the screen has closed; its message is then dropped instead of
  // appearing over another screen.
  const show = (text: string) => {
    if (mounted.current) showMessage(text);
  };
  const [texts, setTexts] = useState<SmsTemplates>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const saving = useBusyFlag();
  const inputs = useRef<Partial<Record<SmsTemplateColumn, HTMLTextAreaElement | null>>>({});
  // Stays set when the field loses focus, so a placeholder still goes to the field used last. It
  // is null until a first focus.
  const target = useRef<SmsTemplateColumn | null>(null);
  /** Fields that have had a cursor; one that never had counts its cursor at the end. */
  const hadCursor = useRef(new Set<SmsTemplateColumn>());
  // Written by `insertTag` and used up by the layout effect after the next render.
  const pendingCursor = useRef<{ column: SmsTemplateColumn; at: number } | null>(null);
  // Number of the newest load. With a first load numbered 1 and a retry numbered 2, a late answer
  // to 1 no longer matches and is ignored.
  const latestLoad = useRef(0);

  useBackHandler(() => saving.now());

  const loadTemplates = async () => {
    // Taken before the await, so this call keeps its own number while later calls raise the shared
    // one.
    const load = (latestLoad.current += 1);
    setLoading(true);
    setLoadError(null);
    try {
      const loaded = await SmsTemplatesService.load();
      if (!mounted.current || load !== latestLoad.current) return;
      setTexts(loaded);
      setLoading(false);
    } catch (e) {
      // A late failure is held to the same test as a late answer, or it would replace the texts of
      // a newer load with the failure panel.
      if (!mounted.current || load !== latestLoad.current) return;
      const message = 'SMS szövegek betöltési hiba: ' + describeError(e);
      setLoadError(message);
      setLoading(false);
      show(message);
    }
  };

  // The row is read once when the screen opens (and on "Újra").
  const onOpen = useEffectEvent(() => {
    void loadTemplates();
  });
  // The empty list limits this to mounting. `useEffectEvent` lets the effect call the current
  // `loadTemplates` without naming it as a dependency, which would load again on each render and
  // discard typed text.
  useEffect(() => onOpen(), []);

  // After an insertion the cursor sits right after the placeholder, nothing selected.
  useLayoutEffect(() => {
    // The effect has no dependency list and so runs after each render; without a waiting cursor it
    // does nothing.
    const pending = pendingCursor.current;
    if (!pending) return;
    // Cleared before use, so that the next render, for instance after a keystroke, does not pull
    // the cursor back here.
    pendingCursor.current = null;
    // By now React has written the longer text into the field. Set earlier, the position would be
    // cut to the old text's length.
    inputs.current[pending.column]?.setSelectionRange(pending.at, pending.at);
  });

  const insertTag = (tag: string) => {
    const column = target.current ?? 'sms_maintenance_reminder_text';
    const input = inputs.current[column];
    const text = texts[column];
    // A field that never had focus can still report a selection, which says nothing about the
    // user's choice. Passing null instead makes `insertAtSelection` append.
    const known = hadCursor.current.has(column) && input;
    // With "Kedves !" and the cursor at 7, "{name}" gives "Kedves {name}!" and the cursor 13.
    const next = insertAtSelection(text, known ? input.selectionStart : null, known ? input.selectionEnd : null, tag);
    // The layout effect is about to place a cursor in this field, so the next placeholder follows
    // this one even if the field was never tapped.
    hadCursor.current.add(column);
    pendingCursor.current = { column, at: next.cursor };
    setTexts((t) => ({ ...t, [column]: next.text }));
  };

  const saveTemplates = async () => {
    // The buttons are disabled by the last render only, so the flag itself is asked again before a
    // save starts.
    if (loading || loadError !== null || saving.now()) return;
    saving.set(true);
    try {
      // A save that found no row to change also ends in the catch below, so the success message is
      // shown only for stored texts.
      await SmsTemplatesService.save(texts);
      if (!mounted.current) return;
      saving.set(false);
      show('SMS szövegek elmentve');
    } catch (e) {
      if (!mounted.current) return;
      saving.set(false);
      show('Mentési hiba: ' + describeError(e));
    }
  };

  // Shared by the app bar action and the button under the fields, so the two are open or closed
  // together.
  const canSave = !loading && loadError === null && !saving.value;
  const saveAction = (
    <IconButton aria-label="Mentés" onClick={() => void saveTemplates()} disabled={!canSave}>
      {saving.value ? <CircularProgress size={20} aria-label="Mentés folyamatban" /> : <SaveIcon />}
    </IconButton>
  );

  const body = () => {
    if (loading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
          <CircularProgress aria-label="SMS szövegek betöltése" />
        </Box>
      );
    }
    if (loadError !== null) return <LoadFailure message={loadError} onRetry={() => void loadTemplates()} />;
    return (
      <Box sx={{ maxWidth: 620, mx: 'auto', px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SmsCard>
          <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.8)' }}>
            Itt állíthatod be, milyen SMS-t kapjon az ügyfél automatikusan. A lenti gombokkal beszúrhatsz adatokat az üzenetbe.
          </Typography>
        </SmsCard>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {TAGS.map(([label, tag]) => (
            <Button
              key={tag}
              variant="outlined"
              size="small"
              // The field keeps its cursor: pressing a placeholder does not take the focus from it.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => insertTag(tag)}
              sx={{ textTransform: 'none', borderRadius: 99, color: TEAL, borderColor: 'rgba(100,255,218,0.5)' }}
            >
              {label}
            </Button>
          ))}
        </Box>
        {TEMPLATES.map(({ column, title, subtitle, icon: Icon }) => (
          <SmsCard key={column}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1.5 }}>
              <Icon sx={{ color: TEAL }} />
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
                <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.6)' }}>
                  {subtitle}
                </Typography>
              </Box>
            </Box>
            <TextField
              fullWidth
              multiline
              minRows={3}
              maxRows={5}
              value={texts[column]}
              placeholder="Írd ide az automata SMS szövegét..."
              onChange={(e) => setTexts((t) => ({ ...t, [column]: e.target.value }))}
              onFocus={() => {
                target.current = column;
                hadCursor.current.add(column);
              }}
              inputRef={(el: HTMLTextAreaElement | null) => void (inputs.current[column] = el)}
              slotProps={{ htmlInput: { 'aria-label': title } }}
            />
          </SmsCard>
        ))}
        <Button
          fullWidth
          variant="contained"
          startIcon={<SaveIcon />}
          disabled={!canSave}
          onClick={() => void saveTemplates()}
          sx={{ textTransform: 'none', py: 1.25 }}
        >
          {saving.value ? 'Mentés...' : 'SMS szövegek mentése'}
        </Button>
      </Box>
    );
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: SLATE }}>
      <SmsAppBar title="Automata SMS szövegek" action={saveAction} busy={saving.value} centred />
      {body()}
    </Box>
  );
}
