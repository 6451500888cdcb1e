import { Stack, type StackProps } from '@mui/material';

/**
 * Holds a form's fields while its save runs: every field inside is disabled
 * (native inputs, buttons, drop-down lists, pickers that open on a tap), so
 * nothing typed meanwhile is silently dropped. It lays its children out as a
 * `Stack` does; keep controls that must stay usable during the save (a
 * "skip" of a long wait) outside it.
 *
 *   <BusyFieldset busy={saving.value} spacing={2}>…fields…</BusyFieldset>
 */
export function BusyFieldset({ busy, sx, ...props }: StackProps & { busy: boolean }) {
  return (
    <Stack
      component="fieldset"
      disabled={busy}
      aria-busy={busy}
      {...props}
      sx={[
        { border: 0, p: 0, m: 0, minWidth: 0 },
        // Taps on controls that are no native field (a drop-down list, a picker opened from a read-only field) are held too.
        busy && { pointerEvents: 'none', '& .MuiInputBase-root, & .MuiFormControlLabel-root': { opacity: 0.6 } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
