import { insertOnce, newRequestKey, REQUEST_KEY_COLUMN, supabase } from '../../../platform/backend';
import type { Row } from '../../../shared/rows';

interface Slot {
  key: string;
  /** The company of the last try sent since the form opened or the row was discarded: a row may be stored under the key. */
  triedFor: number | null;
  /** The columns and select of the try that answered `row`. */
  sent: string | null;
  row: Row | null;
}

/**
 * The rows one form may insert besides its record, one per table (its new
 * client, its new unit). Each has one request key for the form's life, made
 * before its first try: a retry finds the row stored under it and writes the
 * retry's columns to it, so correcting the typed client between two tries
 * keeps one client. The same columns again, once a row is in, answer it
 * without a request. A row the user replaced by a picked one is discarded:
 * whatever a try stored under its key is deleted.
 */
export class KeyedInserts {
  private readonly slots = new Map<string, Slot>();

  /** The key of `table`'s row, made on first ask and kept for the form's life. */
  keyOf(table: string): string {
    let slot = this.slots.get(table);
    if (!slot) {
      slot = { key: newRequestKey(), triedFor: null, sent: null, row: null };
      this.slots.set(table, slot);
    }
    return slot.key;
  }

  async insert(table: string, columns: Record<string, unknown> & { company_id: number }, select = 'id'): Promise<Row> {
    const key = this.keyOf(table);
    const slot = this.slots.get(table)!;
    const signature = `${select}\n${JSON.stringify(columns)}`;
    if (slot.row && slot.sent === signature) return slot.row;
    slot.triedFor = columns.company_id;
    slot.row = null;
    const row = await insertOnce<Row>(table, columns, key, select);
    slot.row = row;
    slot.sent = signature;
    return row;
  }

  /**
   * Deletes the row of `table` that a try may have stored under its key (the
   * user picked an existing row instead); nothing is sent when no try was.
   * Rows that refer to it go with it, so call it once the record no longer does.
   */
  async discard(table: string): Promise<void> {
    const slot = this.slots.get(table);
    if (!slot || slot.triedFor === null) return;
    const { error } = await supabase().from(table).delete().eq('company_id', slot.triedFor).eq(REQUEST_KEY_COLUMN, slot.key);
    if (error) throw error;
    slot.triedFor = null;
    slot.row = null;
    slot.sent = null;
  }
}
