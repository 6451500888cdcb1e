import { readOptionalInt, readOptionalText, readRequiredInt, readTextOrEmpty, type Row } from '../../../shared/rows';

/** One entry of a client's history (a row of `client_history`, written outside the app). */
export class ClientHistoryItem {
  private constructor(
    /** The day the work was done; "" when missing. */
    readonly completedDate: string,
    readonly completedNote: string | null,
    readonly completedWorkType: string | null,
    readonly nextDate: string | null,
    readonly nextNote: string | null,
  ) {}

  /**
   * Builds an entry from a row. `id`, `client_id`, `next_work_type` and
   * `created_at` are checked but not kept; a value of the wrong kind, or a
   * missing `client_id`, fails the row.
   */
  static fromMap(row: Row): ClientHistoryItem {
    readOptionalInt(row, 'id');
    readRequiredInt(row, 'client_id');
    readOptionalText(row, 'next_work_type');
    readOptionalText(row, 'created_at');
    return new ClientHistoryItem(
      readTextOrEmpty(row, 'completed_date'),
      readOptionalText(row, 'completed_note'),
      readOptionalText(row, 'completed_work_type'),
      readOptionalText(row, 'next_date'),
      readOptionalText(row, 'next_note'),
    );
  }
}
