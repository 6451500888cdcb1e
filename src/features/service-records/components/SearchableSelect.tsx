import { Box, InputAdornment, List, ListItemButton, ListItemIcon, ListItemText, Popover, TextField, Typography } from '@mui/material';
import { useMemo, useRef, useState } from 'react';
import { CARD_FACE } from '../../clients/pages/ClientCardParts';
import { ACCENT } from './MaintenanceFormParts';
import { RecordIcon, type RecordIconName } from './recordIcons';

export interface SearchableSelectProps<T> {
  label: string;
  searchHint: string;
  items: readonly T[];
  value: T | null;
  /** The items that match a search text (the selector passes it as typed). */
  filter: (items: readonly T[], query: string) => readonly T[];
  primary: (item: T) => string;
  /** A second line under the item, when it has one. */
  secondary?: (item: T) => string;
  isSame: (a: T, b: T) => boolean;
  onChange: (item: T) => void;
  icon?: RecordIconName;
  disabled?: boolean;
}

/**
 * A drop-down whose menu opens under the field (at most 350 px high) with a
 * search box at its top; each item shows an icon, its text and a second line.
 */
export function SearchableSelect<T>({ label, searchHint, items, value, filter, primary, secondary, isSame, onChange, icon, disabled = false }: SearchableSelectProps<T>) {
  const anchor = useRef<HTMLDivElement | null>(null);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const shown = useMemo(() => (open ? filter(items, query) : []), [open, items, query, filter]);
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  const selectedText = value === null ? '' : [primary(value), secondary?.(value) ?? ''].filter((t) => t !== '').join(' · ');

  return (
    <>
      <TextField
        ref={anchor}
        fullWidth
        label={label}
        value={selectedText}
        disabled={disabled}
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
                <RecordIcon name="arrowDown" />
              </InputAdornment>
            ),
          },
          htmlInput: { role: 'combobox', 'aria-expanded': open, style: { cursor: disabled ? 'default' : 'pointer', textOverflow: 'ellipsis' } },
        }}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#15161A', borderRadius: 3.5 } }}
      />
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { width: anchor.current?.clientWidth, maxHeight: 350, bgcolor: CARD_FACE, borderRadius: 3, display: 'flex', flexDirection: 'column' } } }}
      >
        <TextField
          autoFocus
          size="small"
          placeholder={searchHint}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          sx={{ m: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': searchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <RecordIcon name="search" fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <List dense role="listbox" aria-label={label} sx={{ overflowY: 'auto', pt: 0 }}>
          {shown.map((item, i) => {
            const selected = value !== null && isSame(item, value);
            const second = secondary?.(item) ?? '';
            return (
              <ListItemButton
                key={i}
                role="option"
                aria-selected={selected}
                selected={selected}
                onClick={() => {
                  close();
                  onChange(item);
                }}
              >
                {icon && (
                  <ListItemIcon sx={{ minWidth: 36, color: ACCENT }}>
                    <RecordIcon name={icon} fontSize="small" />
                  </ListItemIcon>
                )}
                <ListItemText primary={primary(item)} secondary={second === '' ? undefined : second} />
              </ListItemButton>
            );
          })}
          {shown.length === 0 && (
            <Box sx={{ px: 2, py: 1.5 }}>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Nincs találat
              </Typography>
            </Box>
          )}
        </List>
      </Popover>
    </>
  );
}
