import type { ReactElement } from 'react';
import type { Client } from '../../clients';
import type { DeviceItem } from '../../clients';
import { appScreens } from '../../../app/screens';

/** The screens of other features that the service record screens open. */
export interface ServiceRecordScreens {
  /** The device's detail (from a row of the maintenance list). */
  deviceDetail: ((device: DeviceItem) => ReactElement) | null;
  /** The client's detail (from the survey detail's header). */
  clientDetail: ((client: Client) => ReactElement) | null;
}

export const serviceRecordScreens: ServiceRecordScreens = {
  deviceDetail: (device) => appScreens.deviceDetail({ device }),
  clientDetail: (client) => appScreens.clientDetail({ client }),
};
