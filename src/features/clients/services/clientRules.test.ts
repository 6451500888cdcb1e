/*
 * Runs the client search filters, the pin flip and the link builders on records held in memory,
 * with no backend. The filter tables share one list of three clients and compare the identifiers
 * that come back, so both the matches and their order are checked. The link table calls each
 * builder while the table is being put together and compares finished strings. The two filters
 * treat blanks and fields differently, which is why each has a table of its own.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../models/client';
import { filterClients, filterPinnedClients, withPinned } from './clientFilter';
import { emailLink, mapLink, phoneLink, smsLink } from './clientLinks';

/**
 * The gaps matter to the tables below: client 2 has no e-mail, client 3 has an empty address,
 * phone and date, and its e-mail is stored partly in capitals.
 */
const clients = [
  new Client({ id: 1, name: 'Árvai Éva', address: 'Győr, Fő tér 2.', phone: '+36 30 111', email: 'eva@pelda.hu', date: '2026.03.07', note: 'Kutya van' }),
  new Client({ id: 2, name: 'Bodnár Béla', address: 'Pécs', phone: '06 20 222', date: '2025.11.30', note: '' }),
  new Client({ id: 3, name: 'Cseh Csaba', address: '', phone: '', email: 'CSABA@pelda.hu', date: '', note: 'emelet 3' }),
];

describe('filterClients', () => {
  // The last row joins the end of client 1's name to the start of its address with a line break;
  // an empty result shows that a match has to lie within one field.
  it.each([
    ['an empty text keeps all', '', [1, 2, 3]],
    ['blanks only keep all', '   ', [1, 2, 3]],
    ['upper case matches accented lower case', 'ÁRVAI', [1]],
    ['the query is trimmed', '  pécs ', [2]],
    ['part of a date', '2026.03', [1]],
    ['a note', 'kutya', [1]],
    ['an e-mail stored in upper case', 'csaba@', [3]],
    ['a phone fragment', '30 111', [1]],
    ['a text in several clients keeps their order', 'pelda', [1, 3]],
    ['no match', 'Debrecen', []],
    ['a text across two fields matches neither', 'éva\ngyőr', []],
  ])('%s', (_, query, ids) => {
    expect(filterClients(clients, query).map((c) => c.id)).toEqual(ids);
  });

  // `toBe` compares identity, so a copy with the same clients would fail here.
  it('hands back the loaded list itself for a blank search', () => {
    expect(filterClients(clients, ' ')).toBe(clients);
  });
});

describe('filterPinnedClients', () => {
  // The query is not trimmed here: " béla" matches the blank inside "Bodnár Béla", while " pécs"
  // finds nothing because the address starts with "Pécs". A query of blanks alone still keeps the
  // whole list.
  it.each([
    ['blanks only keep all', '   ', [1, 2, 3]],
    ['upper case matches', 'BODNÁR', [2]],
    ['a leading blank is searched for', ' béla', [2]],
    ['a leading blank that no value holds', ' pécs', []],
    ['the note is not searched', 'kutya', []],
    ['the date is not searched', '2026.03', []],
    ['the e-mail is searched', 'csaba@', [3]],
  ])('%s', (_, query, ids) => {
    expect(filterPinnedClients(clients, query).map((c) => c.id)).toEqual(ids);
  });
});

describe('withPinned', () => {
  it('flips every record of the client in place and keeps the order', () => {
    // A second record with identifier 2 shows that the flip does not stop at the first match.
    const list = [...clients, new Client({ id: 2, name: 'Bodnár Béla (másik)' })];
    const next = withPinned(list, 2, true);
    expect(next.map((c) => [c.id, c.isPinned])).toEqual([
      [1, false],
      [2, true],
      [3, false],
      [2, true],
    ]);
    // Records of other clients stay the same objects, and the flipped one carries its other fields
    // over.
    expect(next[0]).toBe(list[0]);
    expect(next[1].address).toBe('Pécs');
  });
});

describe('client links', () => {
  // Trimming differs by builder: the e-mail and SMS links drop outer blanks, while the call and
  // map links keep them as %20. "@" and "+" stay readable where the scheme needs them, but "?",
  // "&", "=", ";" and "#" come out encoded.
  it.each([
    ['e-mail', emailLink(' anna@pelda.hu '), 'mailto:anna@pelda.hu'],
    ['e-mail with parameters of its own', emailLink('a@b.hu?cc=x@y.hu'), 'mailto:a@b.hu%3Fcc%3Dx@y.hu'],
    ['blank e-mail', emailLink('  '), null],
    ['SMS', smsLink(' +36 30 123 4567 '), 'sms:+36%2030%20123%204567'],
    ['SMS with a body of its own', smsLink('+3630?body=hi&x=1'), 'sms:+3630%3Fbody%3Dhi%26x%3D1'],
    ['blank SMS', smsLink(' '), null],
    ['call, the number as stored', phoneLink(' 06 30;ext=1#'), 'tel:%2006%2030%3Bext%3D1%23'],
    ['call with an empty number', phoneLink(''), 'tel:'],
    ['map', mapLink(' Győr, Fő tér 2. '), 'https://www.google.com/maps/search/?api=1&query=%20Gy%C5%91r%2C%20F%C5%91%20t%C3%A9r%202.%20'],
    ['map with a query of its own', mapLink('a&api=0#x'), 'https://www.google.com/maps/search/?api=1&query=a%26api%3D0%23x'],
    ['blank address', mapLink('   '), null],
  ])('%s', (_, link, expected) => {
    expect(link).toBe(expected);
  });
});
