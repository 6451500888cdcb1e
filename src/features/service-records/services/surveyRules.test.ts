/*
 * Checks the survey form's rules as plain functions from input to result, with no backend. The
 * cases follow the form's data: suggestion lists merged with stored entries and reduced again for
 * storing, the price text edited line by line, clients filtered by a query, and finally the row
 * written and the line shown for it in a list.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../clients';
import {
  BUILT_IN_COST_SUGGESTIONS,
  BUILT_IN_PRICE_SUGGESTIONS,
  appendPriceSuggestion,
  canAddSuggestion,
  customSuggestions,
  filterSurveyClients,
  mergedSuggestions,
  priceListDraftLine,
  surveyListLine,
  surveyRowColumns,
} from './surveyRules';

const cost = BUILT_IN_COST_SUGGESTIONS;

describe('survey suggestion lists', () => {
  it('hold thirteen price and six cost entries, four of the price entries on two lines', () => {
    expect(BUILT_IN_PRICE_SUGGESTIONS).toHaveLength(13);
    expect(BUILT_IN_PRICE_SUGGESTIONS.filter((s) => s.includes('\n'))).toHaveLength(4);
    expect(cost).toEqual(['90.000 Ft', '100.000 Ft', '120.000 Ft', '150.000 Ft', '180.000 Ft', '200.000 Ft']);
  });

  it.each<[string, string[] | null, string[]]>([
    ['nothing stored', null, [...cost]],
    ['own entries after the built-in ones, in stored order', ['75.000 Ft', '60.000 Ft'], [...cost, '75.000 Ft', '60.000 Ft']],
    ['a stored built-in entry once, in its built-in place', ['120.000 Ft', '75.000 Ft'], [...cost, '75.000 Ft']],
  ])('merge: %s', (_, stored, want) => {
    expect(mergedSuggestions(cost, stored)).toEqual(want);
  });

  it('stores only the entries that are not built in', () => {
    // Built-in entries are dropped wherever they stand, even '90.000 Ft' between two custom ones,
    // and the rest keep their order. Merging the result with the built-in list therefore brings no
    // entry twice.
    expect(customSuggestions(cost, [...cost, '75.000 Ft', '90.000 Ft', '60.000 Ft'])).toEqual(['75.000 Ft', '60.000 Ft']);
  });

  // The draft is the last line that is not blank, trimmed: the blank lines after 'Második' are
  // passed over. Text with no such line gives an empty draft.
  it.each([
    ['Első\n  Második  \n\n  \n', 'Második'],
    ['  \n \n', ''],
    ['egy sor', 'egy sor'],
    ['', ''],
  ])('the price draft of %j is %j', (text, want) => {
    expect(priceListDraftLine(text)).toBe(want);
  });

  // List entries are trimmed before the comparison, as the last case shows, and an empty draft can
  // never join.
  it.each<[string, readonly string[], boolean]>([
    ['75.000 Ft', cost, true],
    ['90.000 Ft', cost, false],
    ['', cost, false],
    ['90.000 Ft', ['  90.000 Ft  '], false],
  ])('%j can join the list: %s', (draft, list, want) => {
    expect(canAddSuggestion(draft, list)).toBe(want);
  });

  it('appends a picked price entry on its own line, each time it is picked', () => {
    const once = appendPriceSuggestion('  ', 'A');
    // The text is trimmed before a line is added, so ' A \n' becomes 'A\nA' with no blank line
    // between. Unlike the suggestion lists, repeats are kept.
    const twice = appendPriceSuggestion(appendPriceSuggestion(` ${once} \n`, 'A'), 'B\nC');
    expect([once, twice]).toEqual(['A', 'A\nA\nB\nC']);
  });
});

describe('the survey client picker', () => {
  const clients = [
    new Client({ id: 1, name: 'kovács anna', address: 'Eger', phone: '+36 30 123 4567', email: 'anna@pelda.hu' }),
    new Client({ id: 2, name: 'Nagy Béla', address: 'Budapest', phone: '', email: 'bela@posta.hu' }),
  ];
  // The query is trimmed and compared without regard to case, but its inner spaces count: '123 45'
  // matches because '+36 30 123 4567' is spaced the same way. An empty query keeps every client.
  it.each([
    ['', [1, 2]],
    ['KOVÁCS', [1]],
    [' 123 45 ', [1]],
    ['posta', [2]],
    ['budapest', [2]],
    ['semmi', []],
  ])('%j finds %j', (q, ids) => {
    expect(filterSurveyClients(clients, q).map((c) => c.id)).toEqual(ids);
  });
});

describe('the survey row and its list line', () => {
  it('trims every text, a blank partner name included, and fills ten image columns', () => {
    const row = surveyRowColumns(
      3,
      41,
      {
        date: ' 2025.03.07 ',
        partnerName: '   ',
        address: ' Eger ',
        phone: 'x',
        email: 'y',
        workDescription: ' két beltéri ',
        priceList: ' A\nB ',
        installationCost: ' 90.000 Ft ',
        privateNote: '',
      },
      ['u1'],
    );
    expect(row).toMatchObject({
      company_id: 3,
      client_id: 41,
      partner_name: '',
      date: '2025.03.07',
      address: 'Eger',
      work_description: 'két beltéri',
      price_list_item: 'A\nB',
      installation_cost: '90.000 Ft',
      private_note: '',
      image_1: 'u1',
      image_2: null,
      image_10: null,
    });
    // Nine named columns and ten image columns make nineteen. The entry's phone and email are not
    // part of the row, and an extra column would break this count.
    expect(Object.keys(row)).toHaveLength(19);
    expect(row).not.toHaveProperty('phone');
  });

  // Null and empty text differ here: a null date or address gets a placeholder, an empty one is
  // shown as it is, while the title falls back in both cases.
  it.each([
    [
      { partner_name: '', date: '', address: '' },
      { title: 'Névtelen felmérés', date: '', address: '' },
    ],
    [
      { partner_name: null, date: null, address: null },
      { title: 'Névtelen felmérés', date: 'Nincs dátum', address: 'Nincs cím' },
    ],
    [
      { partner_name: 'Kiss', date: '2025.01.02', address: 'Eger', image_1: 'https://x/1.jpg' },
      { title: 'Kiss', date: '2025.01.02', address: 'Eger', image: 'https://x/1.jpg' },
    ],
  ])('shows %j as %j', (row, want) => {
    expect(surveyListLine(row)).toMatchObject(want);
  });
});
