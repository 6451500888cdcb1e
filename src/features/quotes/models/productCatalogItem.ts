import { readOptionalBool, readOptionalInt, readOptionalText, readRequiredInt, readTextOrEmpty, type Row } from '../../../shared/rows';

export interface ProductCatalogItemFields {
  id: number;
  name: string;
  brand: string | null;
  model: string | null;
  typeCode: string | null;
  /** Whole forints. */
  price: number;
  seer: string | null;
  scop: string | null;
  coolingPower: string | null;
  heatingPower: string | null;
  energyClass: string | null;
  shortDescription: string | null;
  /** Public URL of the product picture. */
  imageUrl: string | null;
  /** The maker's product page. */
  productUrl: string | null;
  wifi: string | null;
}

/** One product of the shared catalogue, a row of `product_catalog`. Texts are kept as stored. */
export class ProductCatalogItem implements ProductCatalogItemFields {
  readonly id: number;
  readonly name: string;
  readonly brand: string | null;
  readonly model: string | null;
  readonly typeCode: string | null;
  readonly price: number;
  readonly seer: string | null;
  readonly scop: string | null;
  readonly coolingPower: string | null;
  readonly heatingPower: string | null;
  readonly energyClass: string | null;
  readonly shortDescription: string | null;
  readonly imageUrl: string | null;
  readonly productUrl: string | null;
  readonly wifi: string | null;

  constructor(fields: Pick<ProductCatalogItemFields, 'id'> & Partial<ProductCatalogItemFields>) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.brand = fields.brand ?? null;
    this.model = fields.model ?? null;
    this.typeCode = fields.typeCode ?? null;
    this.price = fields.price ?? 0;
    this.seer = fields.seer ?? null;
    this.scop = fields.scop ?? null;
    this.coolingPower = fields.coolingPower ?? null;
    this.heatingPower = fields.heatingPower ?? null;
    this.energyClass = fields.energyClass ?? null;
    this.shortDescription = fields.shortDescription ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.productUrl = fields.productUrl ?? null;
    this.wifi = fields.wifi ?? null;
    Object.freeze(this);
  }

  /**
   * Builds a record from a row. The identifier must be an integer, the price
   * an integer when present (0 when missing), the active flag a boolean when
   * present (not kept); a value of another kind fails the row.
   */
  static fromMap(row: Row): ProductCatalogItem {
    readOptionalBool(row, 'is_active');
    return new ProductCatalogItem({
      id: readRequiredInt(row, 'id'),
      name: readTextOrEmpty(row, 'name'),
      brand: readOptionalText(row, 'brand'),
      model: readOptionalText(row, 'model'),
      typeCode: readOptionalText(row, 'type_code'),
      price: readOptionalInt(row, 'price') ?? 0,
      seer: readOptionalText(row, 'seer'),
      scop: readOptionalText(row, 'scop'),
      coolingPower: readOptionalText(row, 'cooling_power'),
      heatingPower: readOptionalText(row, 'heating_power'),
      energyClass: readOptionalText(row, 'energy_class'),
      shortDescription: readOptionalText(row, 'short_description'),
      imageUrl: readOptionalText(row, 'image_url'),
      productUrl: readOptionalText(row, 'product_url'),
      wifi: readOptionalText(row, 'wifi'),
    });
  }
}
