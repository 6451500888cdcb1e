import { supabase } from '../../../platform/backend';
import { ProductCatalogItem } from '../models/productCatalogItem';

/** Reads of the shared product catalogue (no company filter: every company sees the same products). */
export const ProductCatalogService = {
  /**
   * Every product, all columns, ordered by name (descending unless asked
   * otherwise) with unnamed products last. A row the record refuses fails the
   * whole read.
   */
  async loadAll({ ascending = false }: { ascending?: boolean } = {}): Promise<ProductCatalogItem[]> {
    const { data, error } = await supabase()
      .from('product_catalog')
      .select('*')
      .order('name', { ascending, nullsFirst: false });
    if (error) throw error;
    return (data ?? []).map((row) => ProductCatalogItem.fromMap(row));
  },
};
