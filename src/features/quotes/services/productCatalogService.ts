import { backendStorage, insertOnce, newRequestKey, supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { photoNameOf } from '../../../shared/media';
import type { Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import { ProductCatalogItem } from '../models/productCatalogItem';
import { parsePrice } from './quoteRules';

export const PRODUCT_IMAGES_BUCKET = 'product-images';
export const NO_COMPANY = 'Nincs kiválasztott cég.';
export const PRODUCT_NOT_FOUND = 'A termék nem található, talán időközben törölték.';

/** The ten texts of the product form, keyed by column. */
export type ProductFormValues = Record<(typeof PRODUCT_FORM_KEYS)[number], string>;
export const PRODUCT_FORM_KEYS = ['name', 'brand', 'model', 'type', 'type_code', 'cooling_power', 'heating_power', 'wifi', 'price', 'image_url'] as const;

/** The row the form writes: every text trimmed ("" for an empty field), the price as read (a refused price throws). */
export function productPayload(values: ProductFormValues): Record<string, string | number> {
  const row: Record<string, string | number> = {};
  for (const key of PRODUCT_FORM_KEYS) row[key] = key === 'price' ? parsePrice(values.price) : values[key].trim();
  return row;
}

/** The extension of a picture's name (lower case; "jpg" without one) and the content type it stands for. */
export function productImageType(fileName: string): { extension: string; contentType: string } {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : 'jpg';
  const contentType = extension === 'png' ? 'image/png' : extension === 'webp' ? 'image/webp' : extension === 'gif' ? 'image/gif' : 'image/jpeg';
  return { extension, contentType };
}

/** The shared product catalogue: every company reads it and adds to it; a company changes only what it added. */
export const ProductCatalogService = {
  /**
   * Every product, all columns, ordered by name (descending unless asked
   * otherwise) with unnamed products last. A row the record refuses fails the
   * whole read.
   */
  async loadAll({ ascending = false }: { ascending?: boolean } = {}): Promise<ProductCatalogItem[]> {
    const { data, error } = await supabase().from('product_catalog').select('*').order('name', { ascending, nullsFirst: false });
    if (error) throw error;
    return (data ?? []).map((row) => ProductCatalogItem.fromMap(row));
  },

  /** The products a quote can offer: the active ones, by name. */
  async loadActive(): Promise<ProductCatalogItem[]> {
    const { data, error } = await supabase().from('product_catalog').select('*').eq('is_active', true).order('name', { ascending: true });
    if (error) throw error;
    return (data ?? []).map((row) => ProductCatalogItem.fromMap(row));
  },

  /** The whole catalogue as rows, by brand, for the catalogue screen. */
  async loadRows(): Promise<Row[]> {
    const { data, error } = await supabase().from('product_catalog').select('*').order('brand', { ascending: true });
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /**
   * Adds a product under the request key made when its form opened: a retry
   * after a lost answer writes its values to the product already stored.
   */
  async add(row: Record<string, unknown>, requestKey: string = newRequestKey()): Promise<void> {
    const companyId = SessionService.currentCompanyId;
    if (companyId === null) throw new AppError(NO_COMPANY);
    await insertOnce('product_catalog', { ...row, company_id: companyId }, requestKey);
  },

  async update(id: unknown, row: Record<string, unknown>): Promise<void> {
    if (id === null || id === undefined) throw new AppError(PRODUCT_NOT_FOUND);
    const { data, error } = await supabase().from('product_catalog').update(row).eq('id', id).select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new AppError(PRODUCT_NOT_FOUND);
  },

  async remove(id: unknown): Promise<void> {
    const { data, error } = await supabase().from('product_catalog').delete().eq('id', id).select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new AppError(PRODUCT_NOT_FOUND);
  },

  /**
   * Uploads a product picture into the company's folder of `product-images`
   * under the random name the picked bytes got when first uploaded (a retry
   * overwrites the same object), and answers its public URL.
   */
  async uploadImage(fileName: string, bytes: Uint8Array): Promise<string> {
    const companyId = SessionService.currentCompanyId;
    if (companyId === null) throw new AppError(NO_COMPANY);
    const { extension, contentType } = productImageType(fileName);
    const objectPath = `company_${companyId}/${photoNameOf(bytes).random}.${extension}`;
    const store = (await backendStorage()).from(PRODUCT_IMAGES_BUCKET);
    const { error } = await store.upload(objectPath, bytes, { cacheControl: '3600', upsert: true, contentType });
    if (error) throw error;
    return store.getPublicUrl(objectPath).data.publicUrl;
  },
};
