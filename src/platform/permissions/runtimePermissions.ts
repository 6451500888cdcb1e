import { hasNativeBridge, type NativeBridge } from '../nativeBridge';

/** The shell's channel of runtime permissions. */
export const PERMISSIONS_CHANNEL = 'hivernet_app/permissions';

/** Runtime permissions asked for at run time on the phone. */
export type RuntimePermission = 'sms' | 'phone';
export type RuntimePermissionStatus = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface RuntimePermissions {
  /** Asks for all of them in one request; answers each one's status (anything unknown counts as denied). */
  request(permissions: RuntimePermission[]): Promise<Record<RuntimePermission, RuntimePermissionStatus>>;
}

const STATUSES: readonly string[] = ['granted', 'denied', 'restricted', 'permanentlyDenied'];

/**
 * Asks the phone shell through the bridge ("request" with {"permissions": [...]},
 * answering {"sms": "granted", ...}). Without a shell nothing can be granted:
 * a plain browser cannot send SMS, so it answers denied without asking.
 */
export function bridgeRuntimePermissions(bridge: NativeBridge, win: object = globalThis): RuntimePermissions {
  return {
    async request(permissions) {
      const answer: Record<string, RuntimePermissionStatus> = {};
      const raw = hasNativeBridge(win) ? await bridge.invoke(PERMISSIONS_CHANNEL, 'request', { permissions }) : {};
      for (const p of permissions) {
        const value = (raw as Record<string, unknown> | null)?.[p];
        answer[p] = typeof value === 'string' && STATUSES.includes(value) ? (value as RuntimePermissionStatus) : 'denied';
      }
      return answer;
    },
  };
}

/** The test double: fixed answers per permission (granted unless told otherwise), and a count of requests. */
export function memoryRuntimePermissions(answers: Partial<Record<RuntimePermission, RuntimePermissionStatus>> = {}) {
  const state = { answers: { sms: 'granted', phone: 'granted', ...answers } as Record<RuntimePermission, RuntimePermissionStatus>, requests: 0 };
  const service: RuntimePermissions & { state: typeof state } = {
    state,
    async request(permissions) {
      state.requests += 1;
      return Object.fromEntries(permissions.map((p) => [p, state.answers[p]])) as Record<RuntimePermission, RuntimePermissionStatus>;
    },
  };
  return service;
}
