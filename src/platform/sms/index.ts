import { nativeBridge } from '../nativeBridge';
import { bridgeSmsChannel, type SmsChannel } from './smsChannel';

export type { SmsChannel } from './smsChannel';
export { SMS_CHANNEL, bridgeSmsChannel, memorySmsChannel } from './smsChannel';

let current: SmsChannel | undefined;

/** The SMS channel of the process: the phone shell's, failing in a plain browser. */
export function smsChannel(): SmsChannel {
  return (current ??= bridgeSmsChannel(nativeBridge()));
}

export function setSmsChannel(next: SmsChannel | undefined): void {
  current = next;
}
