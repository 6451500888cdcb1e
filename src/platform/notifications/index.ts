/*
 * Keeps one notification permission service and one local-notification client for the whole
 * process. Each getter builds the browser version on its first call and then returns the same
 * object. The setters replace it, and undefined makes the next getter call build a new one.
 */
import { browserLocalNotifications, type LocalNotifications } from './localNotifications';
import { browserNotificationPermission, type NotificationPermissionService } from './permission';

export type { PermissionStatus, NotificationPermissionService } from './permission';
export { browserNotificationPermission, memoryNotificationPermission } from './permission';
export type { LocalNotification, LocalNotifications, NotificationChannel, NotificationTapHandler } from './localNotifications';
export { HIGH_IMPORTANCE_CHANNEL, browserLocalNotifications, memoryLocalNotifications } from './localNotifications';

let permission: NotificationPermissionService | undefined;
let local: LocalNotifications | undefined;

/** The notification permission of the process. */
export function notificationPermission(): NotificationPermissionService {
  return (permission ??= browserNotificationPermission());
}

export function setNotificationPermission(next: NotificationPermissionService | undefined): void {
  permission = next;
}

/** The one local-notification client of the process, made on first use. */
export function localNotifications(): LocalNotifications {
  return (local ??= browserLocalNotifications());
}

/**
 * A newly built browser client knows no channels and no tap handler, so createChannel and
 * initialize must run again.
 */
export function setLocalNotifications(next: LocalNotifications | undefined): void {
  local = next;
}
