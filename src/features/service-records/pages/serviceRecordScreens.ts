import type { ReactElement } from 'react';
import type { Client } from '../../clients/models/client';
import type { DeviceItem } from '../../clients/models/deviceItem';

/**
 * The screens of other features that the service record screens open. An
 * entry stays null until its screen is there; what would open it is then
 * not offered.
 */
export interface ServiceRecordScreens {
  /** The device's detail (from a row of the maintenance list). */
  deviceDetail: ((device: DeviceItem) => ReactElement) | null;
  /** The client's detail (from the survey detail's header). */
  clientDetail: ((client: Client) => ReactElement) | null;
}

export const serviceRecordScreens: ServiceRecordScreens = {
  deviceDetail: null,
  clientDetail: null,
};
