import {
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Popover,
  TextField,
  Typography,
  type InputBaseComponentProps,
  type SxProps,
  type Theme,
} from '@mui/material';
import { forwardRef, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackClose } from '../../app/navigation';
import { LoadFailedView } from './LoadFailedView';
import { VirtualList } from './VirtualList';

/** How a searchable menu field looks; what it lists and does is in its props. */
export interface SearchableMenuLook {
  arrowIcon: ReactNode;
  searchIcon: ReactNode;
  /** Style of the read-only field. */
  fieldSx?: SxProps<Theme>;
  /** Style of the menu's paper (its width follows the field). */
  paperSx: Record<string, unknown>;
  /** The search field at the top of the menu. */
  searchVariant: 'filled' | 'outlined';
  searchSx?: SxProps<Theme>;
  searchInputSx?: Record<string, unknown>;
  emptyColor: string;
}

export interface SearchableMenuFieldProps<T> {
  label: string;
  searchHint: string;
  value: T | null;
  /** The text of the field for the chosen value. */
  valueText: (value: T) => string;
  /** With it the field shows the chosen value in two lines, each cut with an ellipsis: the first over the second. */
  valueLines?: (value: T) => [string, string];
  /** The entries for a search text. */
  entries: (query: string) => readonly T[];
  /** The search text reaches `entries` once typing paused this long (0: as typed). */
  searchDelayMs?: number;
  primary: (entry: T) => string;
  secondary?: (entry: T) => string;
  itemIcon?: ReactNode;
  isSame: (a: T, b: T) => boolean;
  onChange: (entry: T) => void;
  disabled?: boolean;
  /** A validation message shown under the field. */
  error?: string | null;
  testId?: string;
  /** The entries could not be loaded: the menu says so and offers "Újra" in place of the entries. */
  loadFailure?: { message: string; detail?: string; onRetry: () => void } | null;
  look: SearchableMenuLook;
}

/** The search text as the entries see it: it follows the typed text once typing paused. */
function useSettledText(typed: string, delayMs: number): string {
  const [settled, setSettled] = useState(typed);
  useEffect(() => {
    if (typed === '' || delayMs <= 0) {
      setSettled(typed);
      return;
    }
    const timer = setTimeout(() => setSettled(typed), delayMs);
    return () => clearTimeout(timer);
  }, [typed, delayMs]);
  return delayMs <= 0 ? typed : settled;
}

const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The field's value in two lines ("first\nsecond"), in place of its input. */
const TwoLineValue = forwardRef<HTMLDivElement, InputBaseComponentProps>(function TwoLineValue(props, ref) {
  // The input's own attributes mean nothing on the box.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { value, readOnly, type, rows, defaultValue, autoComplete, placeholder, required, name, onChange, inputComponent, ...box } = props;
  const [first, second = ''] = String(value ?? '').split('\n');
  return (
    <div ref={ref} tabIndex={props.disabled ? -1 : 0} {...box} style={{ ...box.style, height: 'auto', minWidth: 0 }}>
      <div style={{ ...ONE_LINE, fontWeight: 700 }}>{first}</div>
      <div style={{ ...ONE_LINE, fontSize: '0.875em', opacity: 0.7 }}>{second}</div>
    </div>
  );
});

/**
 * A read-only field that opens a menu under itself, with a search field at
 * the menu's top and the matching entries below it.
 */
export function SearchableMenuField<T>(props: SearchableMenuFieldProps<T>) {
  const {
    label,
    searchHint,
    value,
    valueText,
    entries,
    searchDelayMs = 0,
    primary,
    secondary,
    itemIcon,
    isSame,
    onChange,
    disabled = false,
    error,
    testId,
    loadFailure,
    look,
    valueLines,
  } = props;
  const twoLines = valueLines !== undefined && value !== null;
  const anchor = useRef<HTMLDivElement | null>(null);
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const query = useSettledText(typed, searchDelayMs);
  const shown = useMemo(() => (open ? entries(query) : []), [open, query, entries]);

  const close = () => {
    setOpen(false);
    setTyped('');
  };
  useBackClose(open, close);
  const choose = (entry: T) => {
    close();
    onChange(entry);
  };
  // A company may have thousands of clients: the menu draws only the entries in view.
  const renderEntry = (entry: T) => {
    const selected = value !== null && isSame(entry, value);
    const second = secondary?.(entry) ?? '';
    return (
      <ListItemButton role="option" aria-selected={selected} selected={selected} onClick={() => choose(entry)}>
        {itemIcon && <ListItemIcon sx={{ minWidth: 36 }}>{itemIcon}</ListItemIcon>}
        <ListItemText primary={primary(entry)} secondary={second === '' ? undefined : second} />
      </ListItemButton>
    );
  };

  return (
    <>
      <TextField
        ref={anchor}
        label={label}
        value={value === null ? '' : twoLines ? valueLines(value).join('\n') : valueText(value)}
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
            endAdornment: <InputAdornment position="end">{look.arrowIcon}</InputAdornment>,
            ...(twoLines ? { inputComponent: TwoLineValue } : {}),
          },
          htmlInput: {
            ...(twoLines ? { 'aria-label': label } : {}),
            'data-testid': testId,
            role: 'combobox',
            'aria-expanded': open,
            style: { cursor: disabled ? 'default' : 'pointer', textOverflow: 'ellipsis' },
          },
        }}
        sx={look.fieldSx}
      />
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { width: anchor.current?.clientWidth, display: 'flex', flexDirection: 'column', ...look.paperSx } } }}
      >
        <TextField
          autoFocus
          variant={look.searchVariant}
          size={look.searchVariant === 'outlined' ? 'small' : 'medium'}
          placeholder={searchHint}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          sx={look.searchSx}
          slotProps={{
            input: {
              ...(look.searchVariant === 'filled' ? { disableUnderline: true } : {}),
              startAdornment: <InputAdornment position="start">{look.searchIcon}</InputAdornment>,
            },
            htmlInput: { 'aria-label': searchHint, ...(look.searchInputSx ? { sx: look.searchInputSx } : {}) },
          }}
        />
        <List dense role="listbox" aria-label={label} sx={{ overflowY: 'auto', pt: 0 }}>
          <VirtualList items={shown} getKey={(entry, i) => `${i}:${primary(entry)}`} estimateSize={secondary ? 60 : 40} renderItem={renderEntry} />
          {loadFailure ? (
            <LoadFailedView
              message={loadFailure.message}
              detail={loadFailure.detail}
              onRetry={loadFailure.onRetry}
              sx={{ m: 1, p: 2, bgcolor: 'transparent' }}
            />
          ) : (
            shown.length === 0 && (
              <Typography variant="body2" sx={{ px: 2, py: 1.5, color: look.emptyColor }}>
                Nincs találat
              </Typography>
            )
          )}
        </List>
      </Popover>
    </>
  );
}
