/*
 * Checks the inbox rules for local days, filtering, product names and reply links. Four shared
 * rows feed the filter cases, while the naming and link cases build their own. The expected days
 * hold only in the time zone set before the rows, because the rules convert stored times to local
 * days.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FILTERS,
  acceptedProductName,
  filterResponses,
  isRejected,
  localDateOnly,
  replyMailLink,
  replySmsLink,
  withFromDay,
  withToDay,
  type ResponseRow,
} from './responseRules';

// In Budapest 23:30Z on 1 March is 00:30 on 2 March.
process.env.TZ = 'Europe/Budapest';
/**
 * Row 1 falls on the next local day, row 3 has no type and an unreadable date, and row 4 has an
 * unknown type. The filter cases below rely on these differences.
 */
const rows: ResponseRow[] = [
  {
    id: 1,
    response_type: 'accepted',
    client_name: 'Kiss Péter',
    created_at: '2026-03-01T23:30:00+00:00',
    selected_product_name: 'Gree Pulse',
    online_quote_items: { cooling_power: '3,5 kW' },
    client_email: 'peter@pelda.hu',
  },
  { id: 2, response_type: 'rejected', client_name: 'Nagy Anna', created_at: '2026-03-01T10:00:00Z', rejection_note: 'Túl drága', client_phone: '+36301112222' },
  { id: 3, client_name: 'Tóth Béla', created_at: 'nem dátum', message: 'drága' },
  { id: 4, response_type: 'valami', client_name: 'Szabó Éva', created_at: '2026-02-15T08:00:00Z' },
];
const ids = (list: ResponseRow[]) => list.map((r) => r.id);

describe('answers inbox rules', () => {
  // Both ways of writing UTC must convert: 23:30 plus one hour is 00:30 on the next day. The bare
  // date has no "T", so it is returned as it stands.
  it('takes the local day of an answer', () => {
    expect(localDateOnly('2026-03-01T23:30:00+00:00')).toBe('2026-03-02');
    expect(localDateOnly('2026-03-01T23:30:00Z')).toBe('2026-03-02');
    expect(localDateOnly('2026-03-01')).toBe('2026-03-01');
    expect(localDateOnly(null)).toBe('');
  });

  // Each case lists the ids expected, in row order. For the single day 2026-03-02, row 1 passes by
  // its local date and row 3 because its date can't be read, while rows 2 and 4 lie earlier.
  // "PULSE 3,5" matches only because the search runs over the joined name "Gree Pulse 3,5 kW", not
  // the stored name alone.
  it.each([
    ['everything', NO_FILTERS, [1, 2, 3, 4]],
    ['accepted, missing and unknown types included', { ...NO_FILTERS, status: 'accepted' }, [1, 3, 4]],
    ['rejected', { ...NO_FILTERS, status: 'rejected' }, [2]],
    ['one local day; an unreadable day passes', { ...NO_FILTERS, from: '2026-03-02', to: '2026-03-02' }, [1, 3]],
    ['up to a day', { ...NO_FILTERS, to: '2026-03-01' }, [2, 3, 4]],
    ['search by year and month', { ...NO_FILTERS, search: '2026-02' }, [4]],
    ['search by product with its power', { ...NO_FILTERS, search: 'PULSE 3,5' }, [1]],
    ['search by note, any case', { ...NO_FILTERS, search: 'túl DRÁGA' }, [2]],
    ['search by e-mail', { ...NO_FILTERS, search: 'peter@' }, [1]],
    ['search by phone', { ...NO_FILTERS, search: '1112222' }, [2]],
    ['nothing found', { ...NO_FILTERS, status: 'rejected', search: 'Kiss' }, []],
  ] as const)('filters %s', (_label, filters, expected) => {
    expect(ids(filterResponses(rows, { ...NO_FILTERS, ...filters }))).toEqual(expected);
  });

  // The first two cases would leave from after to, a range no readable day fits, so the other end
  // takes the new day. In the third the days are already in order and from stays.
  it('moves the other end of the days along', () => {
    expect(withFromDay({ ...NO_FILTERS, to: '2026-03-01' }, '2026-03-05')).toMatchObject({ from: '2026-03-05', to: '2026-03-05' });
    expect(withToDay({ ...NO_FILTERS, from: '2026-03-05' }, '2026-03-01')).toMatchObject({ from: '2026-03-01', to: '2026-03-01' });
    expect(withToDay({ ...NO_FILTERS, from: '2026-03-01' }, '2026-03-05')).toMatchObject({ from: '2026-03-01', to: '2026-03-05' });
  });

  // The cooling power is added only when the name gives no kW figure: "Alfa 3,5 kW" stays as it
  // is, the padded "Alfa" is trimmed and gains "3,5 kW", and a lone power stands in for the name.
  it.each([
    [{}, 'Nincs kiválasztott készülék'],
    [{ selected_product_name: 'Alfa 3,5 kW', online_quote_items: { cooling_power: '3,5 kW' } }, 'Alfa 3,5 kW'],
    [{ selected_product_name: '  Alfa  ', online_quote_items: { cooling_power: '3,5 kW' } }, 'Alfa 3,5 kW'],
    [{ online_quote_items: { product_name: 'Béta', cooling_power: null } }, 'Béta'],
    [{ online_quote_items: { cooling_power: '2,5 kW' } }, '2,5 kW'],
  ])('names the accepted unit of %j', (row, name) => {
    expect(acceptedProductName(row)).toBe(name);
    // None of these rows has a response type, which counts as an acceptance.
    expect(isRejected(row)).toBe(false);
  });

  it('builds reply links whose address and number cannot add parameters', () => {
    // Left unencoded, the "?" and "&" in these values would open the query early and add a bcc or
    // a second body.
    const accepted = {
      client_name: 'Kiss Péter',
      client_email: 'a@b.hu?bcc=x@y.hu&body=x',
      client_phone: '+36 30 123&body=x',
      selected_product_name: 'Alfa 3,5 kW',
    };
    const mail = replyMailLink(accepted, 'Hűs Kft.')!;
    expect(mail.startsWith(`mailto:a@b.hu%3Fbcc%3Dx@y.hu%26body%3Dx?subject=${encodeURIComponent('Ajánlat visszaigazolás')}&body=`)).toBe(true);
    // Parsing the link back decodes the body, so its accents and line breaks are compared as the
    // reader would get them.
    const url = new URL(mail);
    expect(url.searchParams.get('body')).toBe(
      'Kedves Péter!\n\nKöszönjük, hogy elfogadta a(z) Alfa 3,5 kW árajánlatot.\nHamarosan felvesszük Önnel a kapcsolatot időpont egyeztetés miatt.\n\nÜdvözlettel:\nHűs Kft.',
    );
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    // The one-word name is greeted whole, and the empty company name leaves the text ending in a
    // blank.
    const sms = replySmsLink({ ...accepted, response_type: 'rejected', client_name: 'Anna' }, '')!;
    expect(sms).toMatch(/^sms:\+36%2030%20123%26body%3Dx\?body=/);
    expect(new URL(sms).searchParams.get('body')).toBe(
      'Kedves Anna! Köszönjük a visszajelzését az árajánlattal kapcsolatban. Amennyiben később aktuális lesz, örömmel állunk rendelkezésére. Üdvözlettel: ',
    );
    // An address of blanks counts as none, just like the missing number below.
    expect(replyMailLink({ client_email: '  ' }, 'x')).toBeNull();
    expect(replySmsLink({}, 'x')).toBeNull();
  });
});
