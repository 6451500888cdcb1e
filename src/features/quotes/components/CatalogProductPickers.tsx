import { Stack } from '@mui/material';
import {
  BRAND_SEARCH_HINT,
  MODEL_SEARCH_HINT,
  VARIANT_SEARCH_HINT,
  catalogProductName,
  chooseBrand,
  chooseModel,
  modelsForBrand,
  needsVariantPicker,
  sameCatalogKey,
  sameCatalogProduct,
  uniqueBrands,
  variantsFor,
  type CatalogProduct,
  type CatalogSelection,
} from '../services/catalogPickers';
import { CatalogPicker, type CatalogPickerProps } from './CatalogPicker';

export interface CatalogProductPickersProps<T extends CatalogProduct> {
  /** The screen's loaded catalogue, in the order it was read. */
  products: readonly T[];
  selection: CatalogSelection<T>;
  onChange: (next: CatalogSelection<T>) => void;
  /** How a variant is shown and sorted (its name unless the screen says otherwise). */
  productLabel?: (product: T) => string;
  labels?: { brand?: string; model?: string; variant?: string };
  /** Validation messages under the pickers. */
  errors?: { brand?: string | null; model?: string | null; variant?: string | null };
  /** The catalogue could not be loaded: the brand menu says so and offers "Újra" instead of "no match". */
  loadFailure?: CatalogPickerProps<string>['loadFailure'];
}

/**
 * The brand, model and variant pickers: a new brand clears model and product,
 * a model with exactly one product selects it, and the variant picker shows
 * only while two or more products match the brand and model.
 */
export function CatalogProductPickers<T extends CatalogProduct>({
  products,
  selection,
  onChange,
  productLabel = catalogProductName,
  labels = {},
  errors = {},
  loadFailure = null,
}: CatalogProductPickersProps<T>) {
  const { brand, model, product } = selection;
  const text = (s: string) => s;
  return (
    <Stack spacing={2}>
      <CatalogPicker<string>
        label={labels.brand ?? 'Márka'}
        searchHint={BRAND_SEARCH_HINT}
        value={brand}
        entries={(q) => uniqueBrands(products, q)}
        entryLabel={text}
        isSame={sameCatalogKey}
        onChange={(b) => onChange(chooseBrand<T>(b))}
        error={errors.brand}
        loadFailure={loadFailure}
        testId="catalog_brand_picker"
      />
      <CatalogPicker<string>
        label={labels.model ?? 'Modell'}
        searchHint={MODEL_SEARCH_HINT}
        value={brand ? model : null}
        entries={(q) => (brand ? modelsForBrand(products, brand, q) : [])}
        entryLabel={text}
        isSame={sameCatalogKey}
        onChange={(m) => onChange(chooseModel(products, selection, m))}
        disabled={!brand}
        error={errors.model}
        testId="catalog_model_picker"
      />
      {needsVariantPicker(products, brand, model) && (
        <CatalogPicker<T>
          label={labels.variant ?? 'Készülék változat'}
          searchHint={VARIANT_SEARCH_HINT}
          value={product}
          entries={(q) => variantsFor(products, brand, model, q, productLabel)}
          entryLabel={productLabel}
          isSame={sameCatalogProduct}
          onChange={(p) => onChange({ brand, model, product: p })}
          error={errors.variant}
          testId="catalog_variant_picker"
        />
      )}
    </Stack>
  );
}
