/*
 * Shows the form that creates or edits a client and drives its save. The typed values live in one
 * state object, which the fields read and write through a shared helper; pressing save validates
 * it, marks the form busy and hands it to ClientFormService. While the address is being looked up,
 * a progress panel counts the seconds and offers to go on without coordinates. Success closes the
 * form with true, and a failure shows a message and leaves the typed values in place.
 */
import { Box, Button, CircularProgress, InputAdornment, LinearProgress, Stack, TextField, Typography, type TextFieldProps } from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useBusyGuard, useNavigator } from '../../../app/navigation';
import { newRequestKey } from '../../../platform/backend';
import { describeError } from '../../../shared/errors';
import { BusyFieldset, useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import type { Client } from '../models/client';
import { initialFormFields, readDateText, dateText, validateClientForm, type ClientFormErrors, type ClientFormFields } from '../services/clientForm';
import { ClientFormService } from '../services/clientFormService';
import { BackAppBar } from './BackAppBar';
import { CARD_FACE, LIGHT_BLUE_ACCENT } from './ClientCardParts';
import { ClientDatePicker } from './ClientDatePicker';
import { ClientIcon } from './clientIcons';

const RED_ACCENT = '#FF5252';

/** The common look of the form's fields: filled dark, rounded, accent outline when focused, red accent on an error. */
function FormField(props: TextFieldProps) {
  // The merged sx comes after the spread props, since otherwise a caller's sx would replace the
  // whole look. The caller's own entries are spread last and win on the same key, as with the
  // pointer cursor of the date field.
  return (
    <TextField
      fullWidth
      variant="outlined"
      {...props}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: CARD_FACE,
          borderRadius: 3.5,
          '& fieldset': { borderColor: 'rgba(255,255,255,0.12)' },
          '&:hover fieldset': { borderColor: 'rgba(255,255,255,0.24)' },
          '&.Mui-focused fieldset': { borderColor: LIGHT_BLUE_ACCENT },
          '&.Mui-error fieldset': { borderColor: RED_ACCENT },
        },
        '& .MuiInputLabel-root.Mui-focused': { color: LIGHT_BLUE_ACCENT },
        '& .MuiInputLabel-root.Mui-error': { color: RED_ACCENT },
        '& .MuiFormHelperText-root.Mui-error': { color: RED_ACCENT },
        ...props.sx,
      }}
    />
  );
}

/**
 * The address look-up of a save under way: how long it has taken, and the way
 * to stop waiting and store the client without coordinates.
 */
function LocatingProgress({ since, onSkip }: { since: number; onSkip: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The tick only refreshes the clock; the seconds are worked out from since each time, so late
    // ticks do not add up to an error. With 12,400 ms passed the panel shows 12.
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, []);
  return (
    <Stack spacing={1} sx={{ pt: 2 }} role="status">
      <LinearProgress sx={{ borderRadius: 1, '& .MuiLinearProgress-bar': { bgcolor: LIGHT_BLUE_ACCENT } }} />
      <Typography variant="body2" color="text.secondary">
        A cím helyének keresése… {Math.floor((now - since) / 1000)} mp
      </Typography>
      <Button variant="outlined" onClick={onSkip} sx={{ borderRadius: 3.5 }}>
        Mentés koordináták nélkül
      </Button>
    </Stack>
  );
}

/** Creates a client, or edits `client`; closes with true after a save. */
export function AddClientPage({ client = null }: { client?: Client | null }) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const saving = useBusyFlag();
  // Leaving during "Cím feldolgozása..." would save the client behind the list's back.
  useBusyGuard(saving.now);
  /** Made before the first try of a new client's save and kept for its retries. */
  const requestKey = useRef<string | null>(null);
  // The initializer runs on the first render only, so a later change of the client prop does not
  // overwrite what was typed.
  const [fields, setFields] = useState<ClientFormFields>(() => initialFormFields(client));
  const [errors, setErrors] = useState<ClientFormErrors>({});
  // Doubles as the open flag of the date picker: null means closed, a date means open on that day.
  const [pickerDate, setPickerDate] = useState<Date | null>(null);
  /** While the save looks up the address: since when, and how to stop waiting. */
  const [locating, setLocating] = useState<{ since: number; skip: () => void } | null>(null);
  const editing = client !== null;

  // Gives a text field its value, error and change handler for one key. Typing does not clear an
  // error; it stays until the next save validates again.
  const field = (key: keyof ClientFormFields, label: string) => ({
    label,
    value: fields[key],
    error: errors[key] !== undefined,
    helperText: errors[key],
    onChange: (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value })),
  });

  // An empty or unreadable stored date opens the picker on today without changing the field.
  const pickDate = () => setPickerDate(readDateText(fields.date) ?? new Date());
  const datePicked = (picked: Date | null) => {
    // The picker closes either way. A null means it was cancelled, and the field keeps its text.
    setPickerDate(null);
    if (picked) setFields((f) => ({ ...f, date: dateText(picked) }));
  };

  const saveClient = async () => {
    const found = validateClientForm(fields);
    // Set even when nothing was found, so messages from an earlier try disappear.
    setErrors(found);
    if (Object.keys(found).length > 0 || saving.now()) return;
    // Must happen before the first await: a second submit arriving in the meantime then finds the
    // flag set and returns.
    saving.set(true);
    let skip: () => void = () => undefined;
    // The promise runs its executor at once, so skip is already the real resolver when the panel
    // receives it. The empty function before it merely gives the variable a value to start with.
    const skipped = new Promise<void>((resolve) => (skip = resolve));
    setLocating({ since: Date.now(), skip: () => skip() });
    // Takes the progress panel away. The service gets it as a callback, and the finally block
    // calls it again, so the panel is also gone after a failure; a second call changes nothing.
    const located = () => mounted.current && setLocating(null);
    try {
      // A retry after a failed save finds the key already there and sends the same one. Edits get
      // a key too.
      requestKey.current ??= newRequestKey();
      await ClientFormService.save(fields, client, undefined, requestKey.current, { skip: skipped, located });
      // The save is awaited first, so the opening screen sees true only for a client that was
      // stored. If the page is already gone, there is nothing left to pop.
      if (mounted.current) navigator.pop(true);
    } catch (e) {
      if (mounted.current) show(`Mentési hiba: ${describeError(e)}`, 4000);
    } finally {
      located();
      if (mounted.current) saving.set(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={editing ? 'Ügyfél szerkesztése' : 'Új ügyfél'} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void saveClient();
        }}
        sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2, pt: 1.5, pb: 4, boxSizing: 'border-box' }}
      >
        <BusyFieldset busy={saving.value} spacing={2}>
          <FormField
            {...field('date', 'Dátum')}
            onClick={pickDate}
            slotProps={{
              input: {
                readOnly: true,
                endAdornment: (
                  <InputAdornment position="end">
                    <ClientIcon name="event" sx={{ color: LIGHT_BLUE_ACCENT }} />
                  </InputAdornment>
                ),
              },
              htmlInput: { onKeyDown: (e: KeyboardEvent) => e.key === 'Enter' && (e.preventDefault(), pickDate()) },
            }}
            sx={{ '& input': { cursor: 'pointer' } }}
          />
          <FormField {...field('name', 'Név')} autoComplete="off" />
          <FormField {...field('address', 'Cím')} autoComplete="off" />
          <FormField {...field('phone', 'Telefonszám')} type="tel" autoComplete="off" slotProps={{ htmlInput: { inputMode: 'tel' } }} />
          <FormField {...field('email', 'Email')} type="email" autoComplete="off" slotProps={{ htmlInput: { inputMode: 'email' } }} />
          <FormField {...field('note', 'Megjegyzés')} multiline rows={3} />
          <Button
            type="submit"
            fullWidth
            size="large"
            variant="contained"
            disabled={saving.value}
            startIcon={saving.value ? <CircularProgress size={18} color="inherit" /> : <ClientIcon name={editing ? 'save' : 'add'} />}
            sx={{ py: 1.5, borderRadius: 3.5, fontWeight: 700, bgcolor: LIGHT_BLUE_ACCENT, color: '#06202B', '&:hover': { bgcolor: '#80D8FF' } }}
          >
            {saving.value ? 'Cím feldolgozása...' : editing ? 'Mentés' : 'Hozzáadás'}
          </Button>
        </BusyFieldset>
        {locating && <LocatingProgress since={locating.since} onSkip={locating.skip} />}
      </Box>
      {pickerDate && <ClientDatePicker initialDate={pickerDate} onClose={datePicked} />}
    </Box>
  );
}
