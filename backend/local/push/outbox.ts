import type { PushMessage, PushSender } from '../../../supabase/functions/_shared/push.js';

/** A push the local backend "sent": kept for tests and printed, never delivered. */
export interface SentPush extends PushMessage {
  sentAt: string;
}

export interface PushOutbox extends PushSender {
  all(): SentPush[];
  /** The pushes sent to one registration token. */
  to(token: string): SentPush[];
  clear(): void;
}

/** Stands in for the push service when no FCM service account is configured. */
export function createPushOutbox(print: (line: string) => void): PushOutbox {
  const pushes: SentPush[] = [];
  return {
    async send(message) {
      pushes.push({ ...message, data: { ...message.data }, sentAt: new Date().toISOString() });
      // The token is a credential of the phone: only its length is printed.
      print(`[push] to a token of ${message.token.length} characters: ${message.title} — ${message.body}`);
      return { ok: true };
    },
    all: () => pushes.map((p) => ({ ...p })),
    to: (token) => pushes.filter((p) => p.token === token).map((p) => ({ ...p })),
    clear: () => {
      pushes.length = 0;
    },
  };
}
