/*
 * Holds the one push service that callers share: the first `pushMessaging()` call picks it from
 * the build's settings and later calls return the same object, which still needs its own
 * `initialize()`.
 */
import { readFirebaseConfig } from './config';
import { firebasePushMessaging } from './firebasePush';
import { unconfiguredPushMessaging, type PushMessaging } from './pushMessaging';

export type { PushMessage, PushMessaging, Unsubscribe } from './pushMessaging';
export { memoryPushMessaging, unconfiguredPushMessaging } from './pushMessaging';
export { readFirebaseConfig, type FirebaseWebConfig } from './config';
export { firebasePushMessaging, pushMessageFromPayload } from './firebasePush';
export { takeInitialPushRoute } from './initialPushRoute';

let current: PushMessaging | undefined;

/** The push service of the process: Firebase when the build has its settings, else none. */
export function pushMessaging(): PushMessaging {
  if (!current) {
    const config = readFirebaseConfig();
    current = config ? firebasePushMessaging(config) : unconfiguredPushMessaging();
  }
  return current;
}

/**
 * Passing undefined drops the held service, so the next `pushMessaging()` reads the settings
 * again.
 */
export function setPushMessaging(next: PushMessaging | undefined): void {
  current = next;
}
