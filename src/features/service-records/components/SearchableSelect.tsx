import { useCallback } from 'react';
import { SearchableMenuField, type SearchableMenuFieldProps, type SearchableMenuLook } from '../../../shared/ui/SearchableMenuField';
import { CARD_FACE } from '../../clients';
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
  /** The field shows the chosen item's text over its second line, not both in one line. */
  twoLineValue?: boolean;
  isSame: (a: T, b: T) => boolean;
  onChange: (item: T) => void;
  icon?: RecordIconName;
  disabled?: boolean;
  /** The entries are asked for again once the search text stayed unchanged this long (at once without it). */
  searchDelayMs?: number;
  loadFailure?: SearchableMenuFieldProps<T>['loadFailure'];
}

const RECORD_LOOK: SearchableMenuLook = {
  arrowIcon: <RecordIcon name="arrowDown" />,
  searchIcon: <RecordIcon name="search" fontSize="small" />,
  fieldSx: { '& .MuiOutlinedInput-root': { bgcolor: '#15161A', borderRadius: 3.5 } },
  paperSx: { maxHeight: 350, bgcolor: CARD_FACE, borderRadius: 3 },
  searchVariant: 'outlined',
  searchSx: { m: 1 },
  emptyColor: 'text.secondary',
};

/**
 * A drop-down whose menu opens under the field (at most 350 px high) with a
 * search box at its top; each item shows an icon, its text and a second line.
 */
export function SearchableSelect<T>({ items, filter, primary, secondary, icon, twoLineValue = false, ...props }: SearchableSelectProps<T>) {
  const entries = useCallback((query: string) => filter(items, query), [filter, items]);
  const valueText = (value: T) => [primary(value), secondary?.(value) ?? ''].filter((t) => t !== '').join(' · ');
  return (
    <SearchableMenuField
      {...props}
      entries={entries}
      valueText={valueText}
      valueLines={twoLineValue ? (v: T) => [primary(v), secondary?.(v) ?? ''] : undefined}
      primary={primary}
      secondary={secondary}
      itemIcon={icon && <RecordIcon name={icon} fontSize="small" sx={{ color: ACCENT }} />}
      look={RECORD_LOOK}
    />
  );
}
