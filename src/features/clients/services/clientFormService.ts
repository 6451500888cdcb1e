import { ClientLocationService } from '../../map';
import type { Client } from '../models/client';
import { clientFromForm, type ClientFormFields } from './clientForm';
import { ClientsService } from './clientsService';

/** What a client save needs of the map's location service. */
export type ClientLocator = Pick<ClientLocationService, 'optionsForAddress' | 'resolveForSave'>;

/**
 * The form's hold on the address look-up, which may take long with an
 * unreachable geocoder: `skip` settling ends the wait and the client is
 * stored without coordinates (as when no position is found); `located` hears
 * that the look-up is over and the row is being written.
 */
export interface LocationWait {
  skip?: Promise<void>;
  located?: () => void;
}

/** The client form's save: the coordinates of the address, then the row. */
export const ClientFormService = {
  /**
   * Saves the form as a new client, or over `edited`. The address is always
   * resolved: the stored pair comes back unchanged (without a look-up) while
   * the address is the same and both coordinates are there. Any failure,
   * the look-up's included, fails the save. A new client carries
   * `requestKey`: the form keeps it across retries, so a save whose answer
   * was lost is not stored twice.
   */
  async save(
    fields: ClientFormFields,
    edited: Client | null,
    locator: ClientLocator = ClientLocationService.instance,
    requestKey?: string,
    wait: LocationWait = {},
  ): Promise<Client> {
    const address = fields.address.trim();
    const options = locator.optionsForAddress(address);
    const lookUp = locator.resolveForSave(address, options, edited?.address ?? null, edited?.latitude ?? null, edited?.longitude ?? null);
    const position = wait.skip ? await Promise.race([lookUp, wait.skip.then(() => undefined)]) : await lookUp;
    wait.located?.();
    const client = clientFromForm(fields, position, edited);
    if (edited) await ClientsService.updateClient(client);
    else await ClientsService.insertClient(client, requestKey);
    return client;
  },
};
