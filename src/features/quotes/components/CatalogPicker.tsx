import { SvgIcon } from '@mui/material';
import { SearchableMenuField, type SearchableMenuLook } from '../../../shared/ui/SearchableMenuField';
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
  /** The catalogue could not be loaded: the menu says so and offers "Újra". */
  loadFailure?: { message: string; detail?: string; onRetry: () => void } | null;
}

const SEARCH_ICON =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';
const ARROW_ICON = 'M7 10l5 5 5-5z';

const CATALOG_LOOK: SearchableMenuLook = {
  arrowIcon: (
    <SvgIcon fontSize="small">
      <path d={ARROW_ICON} />
    </SvgIcon>
  ),
  searchIcon: (
    <SvgIcon sx={{ color: CATALOG_POPUP.searchIconColor }}>
      <path d={SEARCH_ICON} />
    </SvgIcon>
  ),
  paperSx: { maxHeight: CATALOG_POPUP.maxHeight, bgcolor: CATALOG_POPUP.background, borderRadius: `${CATALOG_POPUP.radius}px` },
  searchVariant: 'filled',
  searchSx: { m: 1, '& .MuiFilledInput-root': { bgcolor: CATALOG_POPUP.searchFill, borderRadius: `${CATALOG_POPUP.searchRadius}px`, color: '#fff' } },
  searchInputSx: { py: 1.5, '&::placeholder': { color: CATALOG_POPUP.hintColor, opacity: 1 } },
  emptyColor: CATALOG_POPUP.hintColor,
};

/**
 * A searchable drop-down of the catalogue pickers: a read-only field that
 * opens a menu under itself with a search field at its top.
 */
export function CatalogPicker<T>({ entryLabel, ...props }: CatalogPickerProps<T>) {
  return <SearchableMenuField {...props} valueText={entryLabel} primary={entryLabel} searchDelayMs={CATALOG_POPUP.searchDelayMs} look={CATALOG_LOOK} />;
}
