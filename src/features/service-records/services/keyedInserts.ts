import { insertOnce, newRequestKey } from '../../../platform/backend';
import type { Row } from '../../../shared/rows';

/**
 * The inserts of one form's save, each made at most once. An insert's key is
 * made before its first try and kept for every retry of the same columns, so
 * a retry after a lost answer finds the stored row; once a row is in, the
 * same columns again answer it without a request. Other columns (the user
 * changed the new client, say) are another row with a key of its own.
 */
export class KeyedInserts {
  private readonly entries = new Map<string, { key: string; row: Row | null }>();

  async insert(table: string, columns: Record<string, unknown> & { company_id: number }, select = 'id'): Promise<Row> {
    const signature = `${table}\n${select}\n${JSON.stringify(columns)}`;
    let entry = this.entries.get(signature);
    if (!entry) {
      entry = { key: newRequestKey(), row: null };
      this.entries.set(signature, entry);
    }
    if (entry.row) return entry.row;
    const row = await insertOnce<Row>(table, columns, entry.key, select);
    entry.row = row;
    return row;
  }
}
