export { ProductCatalogItem, type ProductCatalogItemFields } from './models/productCatalogItem';
export { ProductCatalogService } from './services/productCatalogService';
export {
  NO_MODEL_LABEL,
  BRAND_SEARCH_HINT,
  MODEL_SEARCH_HINT,
  VARIANT_SEARCH_HINT,
  CATALOG_POPUP,
  catalogNormalizeKey,
  brandValue,
  modelValue,
  catalogProductName,
  catalogProductLabel,
  uniqueBrands,
  modelsForBrand,
  productsForBrandAndModel,
  catalogVariantMatches,
  variantsFor,
  sameCatalogKey,
  sameCatalogProduct,
  needsVariantPicker,
  syncProductForBrandModel,
  chooseBrand,
  chooseModel,
  type CatalogRow,
  type CatalogProduct,
  type CatalogSelection,
} from './services/catalogPickers';
export { CatalogPicker, type CatalogPickerProps } from './components/CatalogPicker';
export { CatalogProductPickers, type CatalogProductPickersProps } from './components/CatalogProductPickers';
