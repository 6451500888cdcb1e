import { browserUrlLauncher, type UrlLauncher } from './launcher';

export type { UrlLauncher } from './launcher';
export { browserUrlLauncher, recordingUrlLauncher, launchableScheme } from './launcher';

let current: UrlLauncher | undefined;

function launcher(): UrlLauncher {
  return (current ??= browserUrlLauncher());
}

/** Sets the launcher of the process (a test double in tests). */
export function setUrlLauncher(next: UrlLauncher | undefined): void {
  current = next;
}

/** Opens an https, tel:, sms: or mailto: link; false when it could not be opened. */
export function launchUrl(url: string): Promise<boolean> {
  return launcher().launch(url);
}

/** Whether an https, tel:, sms: or mailto: link can be opened here. */
export function canLaunchUrl(url: string): Promise<boolean> {
  return launcher().canLaunch(url);
}
