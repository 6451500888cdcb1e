import { windowNativeBridge, type NativeBridge } from './nativeBridge';

export type { NativeBridge } from './nativeBridge';
export { BRIDGE_OBJECT, BRIDGE_RECEIVER, MissingPluginException, PlatformException, hasNativeBridge, windowNativeBridge } from './nativeBridge';

let current: NativeBridge | undefined;

/** The bridge to the phone shell of the process (fails every call in a plain browser). */
export function nativeBridge(): NativeBridge {
  return (current ??= windowNativeBridge());
}

export function setNativeBridge(next: NativeBridge | undefined): void {
  current = next;
}
