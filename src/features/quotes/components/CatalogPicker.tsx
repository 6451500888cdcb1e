import { useEffect, useMemo, useRef, useState } from 'react';
import { InputAdornment, List, ListItemButton, ListItemText, Popover, SvgIcon, TextField, Typography } from '@mui/material';
import { CATALOG_POPUP } from '../services/catalogPickers';

export interface CatalogPickerProps<T> {
  label: string;
  /** The hint of the search field at the top of the menu. */
  searchHint: string;
  value: T | null;
  /** The entries for a search text; asked again once the text stayed unchanged for a second. */
  entries: (query: string) => readonly T[];
  entryLabel: (entry: T) => string;
  /** How the current value is recognised among the entries. */
  isSame: (a: T, b: T) => boolean;
  onChange: (entry: T) => void;
  disabled?: boolean;
  /** A validation message shown under the field. */
  error?: string | null;
  testId?: string;
}

const SEARCH_ICON =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';
const ARROW_ICON = 'M7 10l5 5 5-5z';

/** The search text as the entries see it: it follows the typed text once typing paused. */
function useSettledText(typed: string, delayMs: number): string {
  const [settled, setSettled] = useState(typed);
  useEffect(() => {
    if (typed === '') {
      setSettled('');
      return;
    }
    const timer = setTimeout(() => setSettled(typed), delayMs);
    return () => clearTimeout(timer);
  }, [typed, delayMs]);
  return settled;
}

/**
 * A searchable drop-down of the catalogue pickers: a read-only field that
 * opens a menu under itself with a search field at its top.
 */
export function CatalogPicker<T>({ label, searchHint, value, entries, entryLabel, isSame, onChange, disabled = false, error, testId }: CatalogPickerProps<T>) {
  const anchor = useRef<HTMLDivElement | null>(null);
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const query = useSettledText(typed, CATALOG_POPUP.searchDelayMs);
  const shown = useMemo(() => (open ? entries(query) : []), [open, query, entries]);

  const close = () => {
    setOpen(false);
    setTyped('');
  };
  const choose = (entry: T) => {
    close();
    onChange(entry);
  };

  return (
    <>
      <TextField
        ref={anchor}
        label={label}
        value={value === null ? '' : entryLabel(value)}
        disabled={disabled}
        error={!!error}
        helperText={error || undefined}
        fullWidth
        onClick={() => !disabled && setOpen(true)}
        onKeyDown={(e) => {
          if (!disabled && (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown')) {
            e.preventDefault();
            setOpen(true);
          }
        }}
        slotProps={{
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <SvgIcon fontSize="small">
                  <path d={ARROW_ICON} />
                </SvgIcon>
              </InputAdornment>
            ),
          },
          htmlInput: { 'data-testid': testId, role: 'combobox', 'aria-expanded': open, style: { cursor: disabled ? 'default' : 'pointer' } },
        }}
      />
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: {
            sx: {
              width: anchor.current?.clientWidth,
              maxHeight: CATALOG_POPUP.maxHeight,
              bgcolor: CATALOG_POPUP.background,
              borderRadius: `${CATALOG_POPUP.radius}px`,
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        <TextField
          autoFocus
          variant="filled"
          placeholder={searchHint}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          sx={{ m: 1, '& .MuiFilledInput-root': { bgcolor: CATALOG_POPUP.searchFill, borderRadius: `${CATALOG_POPUP.searchRadius}px`, color: '#fff' } }}
          slotProps={{
            input: {
              disableUnderline: true,
              startAdornment: (
                <InputAdornment position="start">
                  <SvgIcon sx={{ color: CATALOG_POPUP.searchIconColor }}>
                    <path d={SEARCH_ICON} />
                  </SvgIcon>
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': searchHint, sx: { py: 1.5, '&::placeholder': { color: CATALOG_POPUP.hintColor, opacity: 1 } } },
          }}
        />
        <List dense role="listbox" aria-label={label} sx={{ overflowY: 'auto', pt: 0 }}>
          {shown.map((entry, i) => {
            const selected = value !== null && isSame(entry, value);
            return (
              <ListItemButton key={`${i}:${entryLabel(entry)}`} role="option" aria-selected={selected} selected={selected} onClick={() => choose(entry)}>
                <ListItemText primary={entryLabel(entry)} />
              </ListItemButton>
            );
          })}
          {shown.length === 0 && (
            <Typography variant="body2" sx={{ px: 2, py: 1.5, color: CATALOG_POPUP.hintColor }}>
              Nincs találat
            </Typography>
          )}
        </List>
      </Popover>
    </>
  );
}
