/** Mail sent by the local backend: kept for tests and printed, never delivered. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  sentAt: string;
}

export interface Outbox {
  send(mail: Omit<Mail, 'sentAt'>): Promise<void>;
  all(): Mail[];
  /** The latest mail to an address, or undefined. */
  latestTo(address: string): Mail | undefined;
  clear(): void;
}

export function createOutbox(print: (line: string) => void | undefined): Outbox {
  const mails: Mail[] = [];
  return {
    async send(mail) {
      const entry = { ...mail, sentAt: new Date().toISOString() };
      mails.push(entry);
      print(`[mail] to ${entry.to}: ${entry.subject}\n${entry.text}`);
    },
    all: () => [...mails],
    latestTo: (address) => [...mails].reverse().find((m) => m.to.toLowerCase() === address.toLowerCase()),
    clear: () => {
      mails.length = 0;
    },
  };
}
