import type { NativeBridge } from '../nativeBridge';

/** The native channel that sends one SMS through the phone's SIM card. */
export const SMS_CHANNEL = 'hivernet_app/sms';

export interface SmsChannel {
  /** Resolves once the phone has taken the message for sending; fails with the platform's error. */
  sendSms(phoneNumber: string, message: string): Promise<void>;
}

/** A send waits this long for the phone's answer before it counts as failed. */
const SEND_TIMEOUT_MS = 60_000;

/** Calls "sendSms" on the channel through the shell's bridge; the answer's value is not used. */
export function bridgeSmsChannel(bridge: NativeBridge): SmsChannel {
  return {
    async sendSms(phoneNumber, message) {
      await bridge.invoke(SMS_CHANNEL, 'sendSms', { phoneNumber, message }, { timeoutMs: SEND_TIMEOUT_MS });
    },
  };
}

/**
 * The test double: records what it sent; `failNext` makes the next sends fail
 * with the given errors, in turn.
 */
export function memorySmsChannel() {
  const sent: Array<{ phoneNumber: string; message: string }> = [];
  const failures: Error[] = [];
  const channel: SmsChannel & { sent: typeof sent; failNext(...errors: Error[]): void } = {
    sent,
    failNext: (...errors) => void failures.push(...errors),
    async sendSms(phoneNumber, message) {
      const failure = failures.shift();
      if (failure) throw failure;
      sent.push({ phoneNumber, message });
    },
  };
  return channel;
}
