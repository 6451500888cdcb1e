import { supabase } from '../../../platform/backend';
import type { Row } from '../../../shared/rows';

/**
 * All columns of the company's rows of `table` (and of `match`, column by
 * value), ordered by `column`, rows without a value last.
 */
export async function selectCompanyRows(
  table: string,
  companyId: number,
  order: { column: string; ascending: boolean },
  match: Record<string, number> = {},
): Promise<Row[]> {
  let query = supabase().from(table).select('*').eq('company_id', companyId);
  for (const [column, value] of Object.entries(match)) query = query.eq(column, value);
  const { data, error } = await query.order(order.column, { ascending: order.ascending, nullsFirst: false });
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}
