import { preferences } from '../../../platform/preferences';
import { SessionService } from '../../account';
import {
  BUILT_IN_COST_SUGGESTIONS,
  BUILT_IN_PRICE_SUGGESTIONS,
  costListPrefsKey,
  customSuggestions,
  mergedSuggestions,
  priceListPrefsKey,
} from './surveyRules';

export type SuggestionKind = 'price' | 'cost';

const LISTS: Record<SuggestionKind, { builtIn: readonly string[]; key: (companyId: number) => string }> = {
  price: { builtIn: BUILT_IN_PRICE_SUGGESTIONS, key: priceListPrefsKey },
  cost: { builtIn: BUILT_IN_COST_SUGGESTIONS, key: costListPrefsKey },
};

/** The survey form's suggestion lists, the company's own entries kept in this phone's preferences. */
export const SurveySuggestions = {
  builtIn(kind: SuggestionKind): string[] {
    return [...LISTS[kind].builtIn];
  },

  /** The built-in entries followed by the company's stored ones. */
  load(kind: SuggestionKind): string[] {
    const { builtIn, key } = LISTS[kind];
    return mergedSuggestions(builtIn, preferences().getStringList(key(SessionService.requireCompanyId())));
  },

  /** Stores the list's entries that are not built in. */
  save(kind: SuggestionKind, list: readonly string[]): void {
    const { builtIn, key } = LISTS[kind];
    preferences().setStringList(key(SessionService.requireCompanyId()), customSuggestions(builtIn, list));
  },
};
