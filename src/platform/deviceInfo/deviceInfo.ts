import { hasNativeBridge, type NativeBridge } from '../nativeBridge';

/** The shell's channel of device information. */
export const DEVICE_INFO_CHANNEL = 'hivernet_app/device_info';

export interface PhoneModel {
  manufacturer: string;
  model: string;
}

export interface DeviceInfo {
  /** The phone's maker and model. */
  phoneModel(): Promise<PhoneModel>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Asks the phone shell ("androidInfo", answering {"manufacturer", "model"});
 * in a plain browser the browser's platform stands for the model.
 */
export function bridgeDeviceInfo(bridge: NativeBridge, win: object = globalThis): DeviceInfo {
  return {
    async phoneModel() {
      if (!hasNativeBridge(win)) {
        const platform = text((win as { navigator?: { platform?: unknown } }).navigator?.platform);
        return { manufacturer: 'Böngésző', model: platform };
      }
      const raw = (await bridge.invoke(DEVICE_INFO_CHANNEL, 'androidInfo', {})) as Record<string, unknown> | null;
      return { manufacturer: text(raw?.manufacturer), model: text(raw?.model) };
    },
  };
}

/** The test double: a fixed maker and model. */
export function memoryDeviceInfo(model: PhoneModel = { manufacturer: 'Samsung', model: 'SM-A536B' }): DeviceInfo {
  return { phoneModel: async () => ({ ...model }) };
}
