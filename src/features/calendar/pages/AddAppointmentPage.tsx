/*
 * Shows the form for one appointment and saves it as a new record or as a change to an existing
 * one. Starting values come from the edited appointment or from the opener's props, and the client
 * list loads after the form is already usable. Choosing a client or type can fill in the title and
 * location, so the last generated texts are remembered beside the fields. Saving validates the
 * input, builds a model from the form state, sends it through `AppointmentService` and closes the
 * screen with true. Work that finishes after the screen has closed is dropped by checking
 * `mounted`.
 */
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { useBackClosingSelect, useBusyGuard, useNavigator } from '../../../app/navigation';
import { newRequestKey, supabase } from '../../../platform/backend';
import { describeError } from '../../../shared/errors';
import { BusyFieldset, ScreenAppBar, useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import { SearchableMenuField, type SearchableMenuLook } from '../../../shared/ui/SearchableMenuField';
import type { Client } from '../../clients';
import type { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import {
  DEFAULT_END,
  DEFAULT_START,
  appointmentFromForm,
  displayClientName,
  fillFromClient,
  searchClients,
  validateAppointmentForm,
  type TitleAndLocation,
} from '../services/appointmentForm';
import { AppointmentService } from '../services/appointmentService';
import { APPOINTMENT_TYPE_LOOKS, LIGHT_BLUE } from '../services/appointmentTypes';
import { CalendarClientsService, selectedCompanyId } from '../services/calendarClients';
import { timeText, type TimeOfDay } from '../services/wheelRules';
import { CalendarIcon } from './calendarIcons';
import { useDialogHost } from './dialogHost';
import { showAppointmentDayPicker } from './MarkedDatePicker';
import { showModernTimePicker } from './ModernTimePicker';

export interface AddAppointmentPageProps {
  /** The day of a new appointment (its time of day is not used). */
  initialDate?: LocalDateTime;
  /** The appointment to edit; when given, the other arguments are not used. */
  appointment?: AppointmentModel;
  /**
   * Looked up in the client list once that has loaded; an identifier not in the list leaves the
   * form without a client.
   */
  initialClientId?: number;
  /**
   * Trimmed before use, as is the location; a blank text counts as not given, so the client's data
   * can fill the field.
   */
  initialTitle?: string;
  /**
   * Used as it stands, without trimming, and only while the note field is still blank.
   */
  initialDescription?: string;
  initialLocation?: string;
  /**
   * Blank or absent means "survey". A value outside the offered types is still kept and saved,
   * though the type field then shows empty.
   */
  initialAppointmentType?: string;
}

const FIELD_SX = { '& .MuiOutlinedInput-root': { bgcolor: '#15161A', borderRadius: 3 } };

const CLIENT_LOOK: SearchableMenuLook = {
  arrowIcon: <CalendarIcon name="arrowDown" />,
  searchIcon: <CalendarIcon name="search" fontSize="small" />,
  fieldSx: FIELD_SX,
  paperSx: { maxHeight: 350, bgcolor: '#1E2230', borderRadius: 3 },
  searchVariant: 'outlined',
  searchSx: { m: 1 },
  emptyColor: 'text.secondary',
};

function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ bgcolor: '#171B24', borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {title && <Typography sx={{ fontWeight: 700 }}>{title}</Typography>}
      {children}
    </Box>
  );
}

/**
 * The spoken label joins both texts, for example "Dátum: 2026.03.05", so a screen reader announces
 * the current value together with what the button changes.
 */
function PickerRow({ label, value, icon, onClick }: { label: string; value: string; icon: 'event' | 'schedule'; onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      aria-label={`${label}: ${value}`}
      sx={{ justifyContent: 'space-between', color: 'text.primary', bgcolor: '#15161A', borderRadius: 3, px: 2, py: 1.5 }}
      startIcon={<CalendarIcon name={icon} sx={{ color: LIGHT_BLUE }} />}
    >
      <Box component="span" sx={{ flex: 1, textAlign: 'left', color: 'rgba(255,255,255,0.7)' }}>
        {label}
      </Box>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Button>
  );
}

/**
 * The form that creates or edits one appointment. Closes with true after a
 * save; leaving it otherwise answers nothing.
 */
export function AddAppointmentPage(props: AddAppointmentPageProps) {
  const { appointment: edited = null } = props;
  const isEdit = edited !== null;
  const navigator = useNavigator();
  const typeList = useBackClosingSelect();
  const show = useMessageBar();
  const mounted = useMounted();
  // `saving.now` is asked at the moment of a call, by `save` and by the guard against leaving,
  // while `saving.value` drives what is drawn.
  const saving = useBusyFlag();
  // The pickers open through `host`, and what they show appears in `dialogs`, which has to stay in
  // the rendered tree below.
  const { host, node: dialogs } = useDialogHost();
  // The ref keeps the object from the first render; the argument is evaluated again on later
  // renders, but its result is discarded.
  const service = useRef(new AppointmentService()).current;
  // One key per new appointment, kept across retries of its save.
  const requestKey = useRef(newRequestKey()).current;

  // Computed once, on the first render, so later prop changes do not overwrite what the user has
  // entered. The start is split into a day at midnight and a time: 2026-03-05T09:05 gives the date
  // 2026-03-05 and the start 9:05. Seconds have no place in the form.
  const [initial] = useState(() => {
    if (edited) {
      return {
        type: edited.appointmentType,
        date: edited.startTime.date,
        start: { hour: edited.startTime.hour, minute: edited.startTime.minute },
        end: { hour: edited.endTime.hour, minute: edited.endTime.minute },
        fields: { title: edited.title, location: edited.location ?? '' },
        note: edited.description ?? '',
      };
    }
    const type = props.initialAppointmentType?.trim();
    return {
      type: type ? type : 'survey',
      date: (props.initialDate ?? LocalDateTime.now()).date,
      start: DEFAULT_START,
      end: DEFAULT_END,
      fields: { title: '', location: '' },
      note: '',
    };
  });
  // True from the start because loading begins when the form opens. It turns false after the first
  // attempt, whether that succeeds or fails. A retry does not set it again, so the picker stays
  // visible meanwhile.
  const [clientsLoading, setClientsLoading] = useState(true);
  const [clients, setClients] = useState<Client[]>([]);
  const [client, setClient] = useState<Client | null>(null);
  const [type, setType] = useState(initial.type);
  const [date, setDate] = useState(initial.date);
  const [start, setStart] = useState<TimeOfDay>(initial.start);
  const [end, setEnd] = useState<TimeOfDay>(initial.end);
  // Title and location live in one state because a choice of client or type replaces them
  // together.
  const [fields, setFields] = useState<TitleAndLocation>(initial.fields);
  const [note, setNote] = useState(initial.note);
  /** What the last choice of a client or type filled in, to tell it from typed text. */
  const generated = useRef<TitleAndLocation | null>(null);

  // Refills title and location after a change of client or type. `fillFromClient` needs the
  // current texts, the last generated ones and the previous choice as well as the new one. The ref
  // must be updated together with the fields, or the next change would compare against outdated
  // text. It is a ref because nothing drawn depends on it.
  const applyClient = (fieldsNow: TitleAndLocation, previous: { client: Client | null; type: string }, next: Client, nextType: string) => {
    const filled = fillFromClient(fieldsNow, generated.current, previous, next, nextType);
    generated.current = filled.generated;
    setFields(filled.fields);
  };

  // Besides feeding the picker's error display, this text makes `save` refuse an edit whose
  // appointment has a client. A successful load clears it.
  const [clientsFailure, setClientsFailure] = useState<string | null>(null);
  const loadClients = () => {
    CalendarClientsService.load('name')
      .then((list) => {
        if (!mounted.current) return;
        setClients(list);
        setClientsFailure(null);
        // An edit only selects its client and does not refill the fields, so the stored title and
        // location stay as they were saved.
        if (edited) {
          if (edited.clientId !== null) setClient(list.find((c) => c.id === edited.clientId) ?? null);
        } else {
          // `prefill` is declared further down, which works because this callback runs only after
          // the component body has finished.
          prefill(list);
        }
      })
      .catch((e: unknown) => {
        if (!mounted.current) return;
        setClientsFailure(describeError(e));
        show(`Ügyfelek betöltési hiba: ${describeError(e)}`);
      })
      .finally(() => mounted.current && setClientsLoading(false));
  };

  // Loaded once, when the form opens ("Újra" in the client picker loads them again).
  const loadOnOpen = useEffectEvent(() => {
    loadClients();
  });
  // The effect event lets the effect call `loadClients` from the current render without listing it
  // as a dependency; as a dependency it would restart the load on each render, since the function
  // is created anew every time.
  useEffect(() => loadOnOpen(), []);

  /**
   * The values the opener gave win over the client's data. A field typed in
   * while the clients loaded keeps what was typed.
   */
  const prefill = (list: Client[]) => {
    const chosen = props.initialClientId === undefined ? null : (list.find((c) => c.id === props.initialClientId) ?? null);
    const title = props.initialTitle?.trim() ?? '';
    const location = props.initialLocation?.trim() ?? '';
    let next: TitleAndLocation = { title: '', location: '' };
    if (chosen) {
      setClient(chosen);
      // Starts from empty texts with no earlier client, so the result does not depend on anything
      // typed; typed text is respected in the last step instead.
      const filled = fillFromClient(next, null, { client: null, type: initial.type }, chosen, initial.type);
      // Without an opener's title both generated texts are taken, and an opener's location
      // replaces the generated one below. With a title but no location, only the client's address
      // is taken: "Javítás" and a client in Fő utca 1. give that title and that address. With both
      // given, neither generated text is used.
      if (title === '') next = filled.fields;
      else if (location === '') next = { ...next, location: chosen.address };
      // Records what the client's data produced, not the opener's values merged in below, so those
      // are not taken for generated text.
      generated.current = filled.generated;
    }
    if (title !== '') next = { ...next, title };
    if (location !== '') next = { ...next, location };
    // A constant copy for the updater, which may run later, while `next` is a variable that gets
    // reassigned. The updater receives the latest fields, including text typed during the load,
    // which the `fields` of this closure could miss.
    const filled = next;
    setFields((typed) => ({
      title: typed.title.trim() === '' ? filled.title : typed.title,
      location: typed.location.trim() === '' ? filled.location : typed.location,
    }));
    const description = props.initialDescription;
    if (description !== undefined) setNote((typed) => (typed.trim() === '' ? description : typed));
  };

  // `client` and `type` still hold this render's values here, so `applyClient` receives the old
  // pair as the previous choice.
  const chooseClient = (next: Client) => {
    applyClient(fields, { client, type }, next, type);
    setClient(next);
  };

  const chooseType = (nextType: string) => {
    // The same client is passed as both previous and next, so only the type differs. Without a
    // client there is nothing to generate from, and title and location stay untouched.
    if (client) applyClient(fields, { client, type }, client, nextType);
    setType(nextType);
  };

  const pickDate = async () => {
    // A dismissed picker gives no value, and the date then stays as it was.
    const picked = await showAppointmentDayPicker(host, date);
    if (picked && mounted.current) setDate(picked);
  };

  // Serves both time rows. It does not compare start with end, so either can be changed first; the
  // pair goes to `validateAppointmentForm` on saving.
  const pickTime = async (which: 'start' | 'end') => {
    const picked = await showModernTimePicker(host, {
      initialTime: which === 'start' ? start : end,
      day: date,
      title: which === 'start' ? 'Kezdés' : 'Befejezés',
    });
    if (!picked || !mounted.current) return;
    (which === 'start' ? setStart : setEnd)(picked);
  };

  // A running save keeps the form open.
  useBusyGuard(saving.now);

  const save = async () => {
    // Stops a second tap that arrives before the disabled button has been drawn.
    if (saving.now()) return;
    const refused = validateAppointmentForm({ title: fields.title, date, start, end });
    if (refused) {
      show(refused);
      return;
    }
    // An edit whose client list failed to load would store the job without its client.
    if (edited?.clientId != null && clientsFailure !== null) {
      show(`Ügyfelek betöltési hiba: ${clientsFailure}`);
      return;
    }
    // Set only after the checks, so a refused form stays editable. From here on the `finally`
    // block releases it.
    saving.set(true);
    try {
      // Read inside the `try`, so a failure here is reported like a failed save. Without a session
      // the user identifier is null.
      const session = (await supabase().auth.getSession()).data.session;
      const model = appointmentFromForm(
        {
          companyId: selectedCompanyId(),
          userId: session?.user.id ?? null,
          client,
          // Until the clients are read, an edit keeps the client it has.
          keptClientId: edited && clientsLoading ? edited.clientId : undefined,
          title: fields.title,
          location: fields.location,
          note,
          type,
          date,
          start,
          end,
        },
        edited,
      );
      // Only a creation sends the request key. After a failure the form stays open with its input,
      // and the next attempt sends the same key again.
      if (edited) await service.updateAppointment(model);
      else await service.createAppointment(model, requestKey);
      if (mounted.current) navigator.pop(true);
    } catch (e) {
      if (mounted.current) show(`Hiba mentés közben: ${describeError(e)}`);
    } finally {
      if (mounted.current) saving.set(false);
    }
  };

  // Stored rows may hold any type text. For an unknown one the select gets an empty value, because
  // it has no matching option, while `type` keeps the text and is saved unchanged unless the user
  // picks another.
  const typeKnown = APPOINTMENT_TYPE_LOOKS.some((t) => t.value === type);
  // Blank details are left out, so a client with only a phone number shows a single row. The
  // labels double as React keys and must stay distinct.
  const infoRows = client
    ? (
        [
          ['Cím', client.address],
          ['Telefon', client.phone],
          ['Email', client.email],
          ['Megjegyzés', client.note],
        ] as const
      ).filter(([, v]) => v.trim() !== '')
    : [];

  // Only the client picker waits for the list; the other fields can be edited meanwhile, which is
  // why `prefill` has to respect typed text. The dialogs sit outside the fieldset that is disabled
  // during a save.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenAppBar title={isEdit ? 'Időpont szerkesztése' : 'Új időpont'} />
      <BusyFieldset busy={saving.value} sx={{ maxWidth: 640, mx: 'auto', p: 2, gap: 2 }}>
        <Section title="Ügyfél kiválasztása">
          {clientsLoading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Ügyfelek betöltése" />
            </Box>
          ) : (
            <SearchableMenuField<Client>
              label="Ügyfél kiválasztása"
              searchHint="Keresés név, cím vagy telefon alapján..."
              value={client}
              valueText={displayClientName}
              entries={(q) => searchClients(clients, q)}
              primary={displayClientName}
              secondary={(c) => c.address.trim()}
              itemIcon={<CalendarIcon name="person" fontSize="small" />}
              isSame={(a, b) => a.id === b.id}
              onChange={chooseClient}
              loadFailure={clientsFailure === null ? null : { message: 'Az ügyfelek betöltése nem sikerült.', detail: clientsFailure, onRetry: loadClients }}
              look={CLIENT_LOOK}
            />
          )}
          {client && (
            <Box aria-label="Ügyfél adatok" sx={{ borderRadius: 3, bgcolor: 'rgba(64,196,255,0.08)', p: 1.5 }}>
              <Typography sx={{ fontWeight: 700 }}>{displayClientName(client)}</Typography>
              <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.6)' }}>
                Ügyfél adatok
              </Typography>
              {infoRows.map(([label, value]) => (
                <Box key={label} sx={{ mt: 0.75 }}>
                  <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.6)' }}>
                    {label}
                  </Typography>
                  <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{value.trim()}</Typography>
                </Box>
              ))}
            </Box>
          )}
        </Section>

        <Section>
          <TextField
            label="Cím"
            placeholder="Pl. Kovács Béla - karbantartás"
            value={fields.title}
            onChange={(e) => setFields((f) => ({ ...f, title: e.target.value }))}
            sx={FIELD_SX}
            fullWidth
          />
          <TextField
            label="Helyszín"
            placeholder="Pl. Budapest, Kossuth utca 12."
            value={fields.location}
            onChange={(e) => setFields((f) => ({ ...f, location: e.target.value }))}
            sx={FIELD_SX}
            fullWidth
          />
          <TextField
            label="Megjegyzés"
            placeholder="Rövid leírás az időpontról"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            rows={3}
            sx={FIELD_SX}
            fullWidth
          />
        </Section>

        <Section title="Időpont típusa">
          <TextField
            select
            label="Típus"
            value={typeKnown ? type : ''}
            onChange={(e) => chooseType(e.target.value)}
            slotProps={{ select: { ...typeList } }}
            sx={FIELD_SX}
            fullWidth
          >
            {APPOINTMENT_TYPE_LOOKS.map((t) => (
              <MenuItem key={t.value} value={t.value}>
                {t.label}
              </MenuItem>
            ))}
          </TextField>
        </Section>

        <Section>
          <PickerRow label="Dátum" value={date.dateText} icon="event" onClick={() => void pickDate()} />
          <PickerRow label="Kezdés" value={timeText(start)} icon="schedule" onClick={() => void pickTime('start')} />
          <PickerRow label="Befejezés" value={timeText(end)} icon="schedule" onClick={() => void pickTime('end')} />
        </Section>

        <Button
          variant="contained"
          size="large"
          disabled={saving.value}
          onClick={() => void save()}
          startIcon={<CalendarIcon name="save" />}
          sx={{ borderRadius: 3, py: 1.5, fontWeight: 700, bgcolor: LIGHT_BLUE, color: '#000' }}
        >
          {saving.value ? 'Mentés...' : isEdit ? 'Módosítás mentése' : 'Időpont mentése'}
        </Button>
      </BusyFieldset>
      {dialogs}
    </Box>
  );
}
