import { nativeBridge } from '../nativeBridge';
import { bridgeRuntimePermissions, type RuntimePermissions } from './runtimePermissions';

export type { RuntimePermission, RuntimePermissionStatus, RuntimePermissions } from './runtimePermissions';
export { PERMISSIONS_CHANNEL, bridgeRuntimePermissions, memoryRuntimePermissions } from './runtimePermissions';

let current: RuntimePermissions | undefined;

/** The runtime permissions of the process (the phone shell's; never granted in a plain browser). */
export function runtimePermissions(): RuntimePermissions {
  return (current ??= bridgeRuntimePermissions(nativeBridge()));
}

export function setRuntimePermissions(next: RuntimePermissions | undefined): void {
  current = next;
}
