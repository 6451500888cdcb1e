import { supabase } from '../../../platform/backend';
import { SessionService } from '../../account';
import { GeocodingService } from './geocodingService';
import { EMPTY_GEOCODE_OPTIONS, GeocodeStatus, type GeocodeOptions, type LatLng } from './geocodingTypes';

export type { GeocodeOptions } from './geocodingTypes';

/** Whether the address changed, ignoring letter case and surrounding spaces; no previous address counts as changed. */
export function addressChanged(previous: string | null | undefined, current: string): boolean {
  if (previous === null || previous === undefined) return true;
  return previous.trim().toLowerCase() !== current.trim().toLowerCase();
}

/** What a client save needs of the geocoder. */
export interface ClientGeocoder {
  geocode: GeocodingService['geocode'];
  optionsFromAddress: GeocodingService['optionsFromAddress'];
}

/**
 * The coordinates stored in a client's row: which a saved client gets, the
 * geocoding hints of an address or of the company's own address, and the
 * write-back of positions the map found.
 */
export class ClientLocationService {
  private static current: ClientLocationService | undefined;

  static get instance(): ClientLocationService {
    return (ClientLocationService.current ??= new ClientLocationService());
  }

  constructor(readonly geocoder: ClientGeocoder = GeocodingService.instance) {}

  /** Stores a position in the company's client row. Fails without a signed-in company or on a backend error. */
  async saveClientLocation(clientId: number, latitude: number, longitude: number): Promise<void> {
    const companyId = SessionService.requireCompanyId();
    const { error } = await supabase().from('clients').update({ latitude, longitude }).eq('id', clientId).eq('company_id', companyId);
    if (error) throw error;
  }

  /** The city and postcode of the company's own address; no hints on any failure. */
  async defaultOptions(): Promise<GeocodeOptions> {
    try {
      const companyId = SessionService.requireCompanyId();
      const { data, error } = await supabase().from('company_profile').select('address').eq('id', companyId).maybeSingle();
      if (error) return EMPTY_GEOCODE_OPTIONS;
      const address = data?.address == null ? '' : String(data.address);
      return address.trim() ? this.geocoder.optionsFromAddress(address) : EMPTY_GEOCODE_OPTIONS;
    } catch {
      return EMPTY_GEOCODE_OPTIONS;
    }
  }

  /** The hints read from the address; each one it lacks comes from `fallback`. */
  optionsForAddress(address: string, { fallback }: { fallback?: GeocodeOptions } = {}): GeocodeOptions {
    const parsed = this.geocoder.optionsFromAddress(address);
    return { city: parsed.city ?? fallback?.city, postcode: parsed.postcode ?? fallback?.postcode };
  }

  /**
   * The position to store for a client being saved: none for a blank address;
   * the stored pair while the address is unchanged and both coordinates are
   * there (no request); else the geocoded address, or none when it cannot be placed.
   */
  async resolveForSave(
    address: string,
    options: GeocodeOptions,
    previousAddress?: string | null,
    previousLatitude?: number | null,
    previousLongitude?: number | null,
  ): Promise<LatLng | undefined> {
    const trimmed = address.trim();
    if (!trimmed) return undefined;
    if (addressChanged(previousAddress, trimmed) || previousLatitude == null || previousLongitude == null) {
      return this.geocodeAddress(trimmed, options);
    }
    return { latitude: previousLatitude, longitude: previousLongitude };
  }

  /** The geocoded position, or none when the address is blank or cannot be placed. */
  async geocodeAddress(address: string, options: GeocodeOptions): Promise<LatLng | undefined> {
    const trimmed = address.trim();
    if (!trimmed) return undefined;
    const result = await this.geocoder.geocode(trimmed, options);
    return result.status === GeocodeStatus.ok ? result.position : undefined;
  }

  addressChanged(previous: string | null | undefined, current: string): boolean {
    return addressChanged(previous, current);
  }
}
