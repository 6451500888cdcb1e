/*
 * Reads and writes the company's quote texts as columns of its own profile row, with a built-in
 * Hungarian text behind each one. The column list drives the types, the loop that fills the fields
 * and the update that saves them. Loading replaces a blank text with its default, while saving
 * stores the blank itself, so a field that is emptied and saved opens with the default again.
 */
import { supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { SessionService } from '../../account';

/**
 * The const assertion keeps the literal names. Without it the column type would widen to string,
 * and the compiler would no longer demand a default for each column.
 */
export const QUOTE_TEXT_COLUMNS = ['installation_includes', 'maintenance_terms', 'payment_terms', 'warranty_terms', 'quote_validity'] as const;
export type QuoteTextColumn = (typeof QUOTE_TEXT_COLUMNS)[number];
export type QuoteTexts = Record<QuoteTextColumn, string>;

export const DEFAULT_QUOTE_TEXTS: QuoteTexts = {
  installation_includes:
    'A készülék telepítését az előre megbeszélt helyre végezzük.\nAz elektromos bekötés dugvillás megoldással, vagy külön kismegszakítóval kapcsolható áramkörre.\nA telepítés során felhasznált minden alapanyagot: festhető kábelcsatorna, elektromos vezetékek, szigetelt rézcsövek, konzol, stb.\n2mm vastag rezgéscsillapító gumibakok.\nOktatás a készülék használatáról.\nTeljes körű online ügyintézés.\nKarbantartási emlékeztető emailben vagy SMS-ben.\n5 év teljes körű garancia.',
  maintenance_terms:
    'Minimum évente, a garancia és az egészség feltétele.\n1 készülék esetén brt.: 20.000 Ft.\n2 készülék esetén brt.: 35.000 Ft.\n3-10 készülék esetén brt.: 15.000 Ft / készülék.\n10 készülék felett személyes megbeszélés után.\nTeljes körű online ügyintézés.\nKarbantartási emlékeztető emailben vagy SMS-ben.',
  payment_terms: 'Készpénz a helyszínen vagy banki átutalás.\nFizetési határidő: 3 nap.',
  warranty_terms:
    'Minden általunk elvégzett munkára 5 év garanciát vállalunk. A készülékekre pedig a gyártó által megállapított idő érvényes.\nAz általános garancia a készülékekre 3 év teljes körű, valamint plusz 2 év kompresszor garancia.\nGree termékekre 10 év garancia. Feltétele az évi két igazolt karbantartás.',
  quote_validity: 'Az ajánlat 30 napig érvényes.',
};

export const TEXTS_NOT_SAVED = 'A cégprofil nem található, a szövegek nem mentődtek el.';

/** The texts the fields open with: each stored text trimmed, or its default when blank. */
export function textsForFields(row: Readonly<Record<string, unknown>> | null): QuoteTexts {
  // The cast holds only once the loop has set every listed column.
  const out = {} as QuoteTexts;
  for (const c of QUOTE_TEXT_COLUMNS) {
    // A null row makes each value undefined, so all fields get their defaults.
    const v = row?.[c];
    const text = v === null || v === undefined ? '' : String(v).trim();
    out[c] = text === '' ? DEFAULT_QUOTE_TEXTS[c] : text;
  }
  return out;
}

/** The company's own quote texts in its profile. */
export const QuoteTextsService = {
  async load(): Promise<QuoteTexts> {
    const companyId = SessionService.requireCompanyId();
    // With no matching row, maybeSingle gives null data instead of an error, so a company without
    // a profile gets the defaults.
    const { data, error } = await supabase().from('company_profile').select('*').eq('id', companyId).maybeSingle();
    if (error) throw error;
    return textsForFields(data);
  },

  /** Stores the texts trimmed (an emptied field as ""); a save that changed no row fails. */
  async save(texts: QuoteTexts): Promise<void> {
    const companyId = SessionService.requireCompanyId();
    // Built from the column list, so an extra key in the argument never reaches the profile row.
    const row = Object.fromEntries(QUOTE_TEXT_COLUMNS.map((c) => [c, texts[c].trim()]));
    // The trailing select returns the changed rows. Without it data would be null and the check
    // below would fail even a successful save.
    const { data, error } = await supabase().from('company_profile').update(row).eq('id', companyId).select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new AppError(TEXTS_NOT_SAVED);
  },
};
