import type { Row } from '../../../shared/rows';
import type { Client } from '../../clients';
import { textOf } from './maintenanceListRules';

/** At most this many photos are stored with a survey. */
export const SURVEY_PHOTO_LIMIT = 10;

const BASIC_INSTALLATION = 'Alapszerelés (Maximum 2,5 méteres hűtőkör kialakítással) Brt.:119000Ft';

/** The built-in price-list suggestions, in list order; four of them are two lines. */
export const BUILT_IN_PRICE_SUGGESTIONS: readonly string[] = [
  '1 Készülék Karbantartása Brt.:20000Ft',
  '2 Készülék Karbantartása Brt.:35000Ft',
  '3 Készülék Karbantartása Brt.:45000Ft',
  '4 Készülék Karbantartása Brt.:60000Ft',
  '5 Készülék Karbantartása Brt.:75000Ft',
  `${BASIC_INSTALLATION}\n+10% Kedvezmény! Brt.:107100Ft!`,
  `${BASIC_INSTALLATION}\n+5% Kedvezmény! Brt.:113050Ft!`,
  `${BASIC_INSTALLATION}\n+15% Kedvezmény! Brt.:101150Ft!`,
  `${BASIC_INSTALLATION}\n+20% Kedvezmény! Brt.:95200Ft!`,
  'Alapszerelés 5kW-os készülék (Maximum 2,5 méteres hűtőkör kialakítással) Brt.:139000Ft',
  'Régi készülék elszállítása Brt.:15000Ft',
  'Ipari alpin kivitelezés Brt.:40000Ft',
  'Készülék telepítése, meglévő hűtőkör esetén Brt.:80000Ft',
];

/** The built-in installation-cost suggestions, in list order. */
export const BUILT_IN_COST_SUGGESTIONS: readonly string[] = ['90.000 Ft', '100.000 Ft', '120.000 Ft', '150.000 Ft', '180.000 Ft', '200.000 Ft'];

/** The preferences keys of the company's own suggestions on this phone. */
export const priceListPrefsKey = (companyId: number) => `survey_price_list_${companyId}`;
export const costListPrefsKey = (companyId: number) => `survey_cost_list_${companyId}`;

/** The suggestions shown: the built-in entries, then the stored ones that are not built in, in stored order. */
export function mergedSuggestions(builtIn: readonly string[], stored: readonly string[] | null): string[] {
  return [...builtIn, ...(stored ?? []).filter((s) => !builtIn.includes(s))];
}

/** What is stored of a suggestion list: its entries that are not built in, in list order. */
export function customSuggestions(builtIn: readonly string[], list: readonly string[]): string[] {
  return list.filter((s) => !builtIn.includes(s));
}

/** The price draft: the last line of the price-list text that is not blank, trimmed; "" when there is none. */
export function priceListDraftLine(text: string): string {
  const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '');
  return lines.length === 0 ? '' : lines[lines.length - 1].trim();
}

/** Whether a draft can join its list: it is not empty and no entry, trimmed, equals it. */
export function canAddSuggestion(draft: string, list: readonly string[]): boolean {
  return draft !== '' && !list.some((s) => s.trim() === draft);
}

/** The price-list text after a suggestion is picked: the entry alone, or the trimmed text, a line break and the entry. */
export function appendPriceSuggestion(text: string, entry: string): string {
  const current = text.trim();
  return current === '' ? entry : `${current}\n${entry}`;
}

/** The clients whose name, address, phone or e-mail contains the search text, ignoring case; load order kept. */
export function filterSurveyClients(clients: readonly Client[], search: string): readonly Client[] {
  const q = search.toLowerCase().trim();
  if (q === '') return clients;
  return clients.filter((c) => [c.name, c.address, c.phone, c.email].some((v) => v.toLowerCase().includes(q)));
}

/** What the survey form enters, as typed (the writer trims). */
export interface SurveyEntry {
  date: string;
  partnerName: string;
  address: string;
  phone: string;
  email: string;
  workDescription: string;
  priceList: string;
  installationCost: string;
  privateNote: string;
}

/** The `surveys` row; the URLs fill `image_1` to `image_10`, null where there are fewer. */
export function surveyRowColumns(companyId: number, clientId: number, entry: SurveyEntry, imageUrls: readonly string[]) {
  const images = Object.fromEntries(Array.from({ length: SURVEY_PHOTO_LIMIT }, (_, i) => [`image_${i + 1}`, imageUrls[i] ?? null]));
  return {
    company_id: companyId,
    client_id: clientId,
    partner_name: entry.partnerName.trim(),
    date: entry.date.trim(),
    address: entry.address.trim(),
    private_note: entry.privateNote.trim(),
    work_description: entry.workDescription.trim(),
    price_list_item: entry.priceList.trim(),
    installation_cost: entry.installationCost.trim(),
    ...images,
  };
}

/** A survey row as the survey list shows it. */
export function surveyListLine(row: Row) {
  const title = textOf(row.partner_name);
  const image = textOf(row.image_1);
  return {
    title: title === '' ? 'Névtelen felmérés' : title,
    date: row.date === null || row.date === undefined ? 'Nincs dátum' : textOf(row.date),
    address: row.address === null || row.address === undefined ? 'Nincs cím' : textOf(row.address),
    image: image === '' ? null : image,
  };
}
