import type { Client } from '../models/client';

/**
 * The clients the list shows for a search text: all of them for a blank text,
 * else those whose name, address, phone, e-mail, date or note contains the
 * lower-cased, trimmed text. The order is kept.
 */
export function filterClients(clients: readonly Client[], searchQuery: string): readonly Client[] {
  if (searchQuery.trim() === '') return clients;
  const query = searchQuery.toLowerCase().trim();
  // A text with the fields' separator in it could match across two fields: it is looked for in each field.
  if (query.includes(FIELD_BREAK))
    return clients.filter((c) =>
      searchedText(c)
        .split(FIELD_BREAK)
        .some((v) => v.includes(query)),
    );
  return clients.filter((c) => searchedText(c).includes(query));
}

/** What stands between two fields of a client's searched text; a search field's text never holds it. */
const FIELD_BREAK = '\n';

/** Each client's searched fields, lower-cased and joined once (a client never changes; an edit makes a new one). */
const lowerCasedFields = new WeakMap<Client, string>();

/** Lower-cases the searched fields of every client ahead of the first search (the list does it when idle). */
export function prepareClientSearch(clients: readonly Client[]): void {
  for (const c of clients) searchedText(c);
}

function searchedText(c: Client): string {
  let text = lowerCasedFields.get(c);
  if (text === undefined) lowerCasedFields.set(c, (text = [c.name, c.address, c.phone, c.email, c.date, c.note].map((v) => v.toLowerCase()).join(FIELD_BREAK)));
  return text;
}

/** After a pin toggle: every record of that client takes the new flag, in place. */
export function withPinned(clients: readonly Client[], id: number, isPinned: boolean): Client[] {
  return clients.map((c) => (c.id === id ? c.copyWith({ isPinned }) : c));
}

/**
 * The pinned list's search: for a blank text all of them, else those whose
 * name, address, phone or e-mail contains the lower-cased text, blanks typed
 * around it included. The order is kept.
 */
export function filterPinnedClients(clients: readonly Client[], searchQuery: string): readonly Client[] {
  if (searchQuery.trim() === '') return clients;
  const query = searchQuery.toLowerCase();
  return clients.filter((c) => [c.name, c.address, c.phone, c.email].some((v) => v.toLowerCase().includes(query)));
}

/** The message after a pin toggle. */
export function pinnedMessage(client: Client, isPinned: boolean): string {
  return client.name + (isPinned ? ' bekerült a kiemelt listába.' : ' kikerült a kiemelt listából.');
}
