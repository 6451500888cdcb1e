/** The notification permission as the browser names it; "unsupported" where there are no notifications. */
export type PermissionStatus = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationPermissionService {
  status(): Promise<PermissionStatus>;
  /** Asks the user (when the platform still may) and answers the resulting status. */
  request(): Promise<PermissionStatus>;
}

function browserStatus(): PermissionStatus {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/**
 * The browser's permission. With `prompt` false the user is never asked and a
 * request answers the current status: used where notifications would serve
 * nothing (no push configured), like a phone that refuses them.
 */
export function browserNotificationPermission({ prompt = true }: { prompt?: boolean } = {}): NotificationPermissionService {
  return {
    status: async () => browserStatus(),
    async request() {
      const now = browserStatus();
      if (!prompt || now !== 'default') return now;
      return Notification.requestPermission();
    },
  };
}

/** The test double: a fixed status, and the answer a request gives. */
export function memoryNotificationPermission(status: PermissionStatus = 'granted', onRequest: PermissionStatus = status) {
  const state = { status, onRequest, requests: 0 };
  const service: NotificationPermissionService & { state: typeof state } = {
    state,
    status: async () => state.status,
    async request() {
      state.requests++;
      state.status = state.onRequest;
      return state.status;
    },
  };
  return service;
}
