import { nativeBridge } from '../nativeBridge';
import { bridgeDeviceInfo, type DeviceInfo } from './deviceInfo';

export type { DeviceInfo, PhoneModel } from './deviceInfo';
export { DEVICE_INFO_CHANNEL, bridgeDeviceInfo, memoryDeviceInfo } from './deviceInfo';

let current: DeviceInfo | undefined;

/** The device information of the process. */
export function deviceInfo(): DeviceInfo {
  return (current ??= bridgeDeviceInfo(nativeBridge()));
}

export function setDeviceInfo(next: DeviceInfo | undefined): void {
  current = next;
}
