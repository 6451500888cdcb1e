import { launchUrl } from '../launcher';

/** A plain-text mail prepared in the phone's own mail application. */
export interface PreparedMail {
  to: string;
  subject: string;
  body: string;
  attachments: readonly File[];
}

/** Opens the mail application with a prepared mail; resolves once it has opened (what the user then does is not known). */
export interface MailComposer {
  compose(mail: PreparedMail): Promise<void>;
}

export class MailComposerError extends Error {}

/** The `mailto:` link of a mail: the address encoded, so it can add no recipient or header of its own. */
export function mailtoLink(mail: Pick<PreparedMail, 'to' | 'subject' | 'body'>): string {
  const to = encodeURIComponent(mail.to.trim()).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(mail.body)}`;
}

interface ShareTarget {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** Saves a file through the browser's download. */
function download(win: Window, file: File): void {
  const url = URL.createObjectURL(file);
  const link = win.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  win.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * The browser's composer: the share sheet with the attachments where the
 * browser can share files (the mail application is one of its targets), else
 * the mail application through a `mailto:` link, the attachments downloaded
 * beside it so they can be attached by hand.
 */
export function browserMailComposer(win: Window = window, open: (url: string) => Promise<boolean> = launchUrl): MailComposer {
  return {
    async compose(mail) {
      const nav = win.navigator as Navigator & ShareTarget;
      const files = [...mail.attachments];
      const shareData: ShareData = { title: mail.subject, text: `${mail.to}\n\n${mail.body}`, files };
      if (files.length > 0 && nav.share && nav.canShare?.({ files })) {
        try {
          await nav.share(shareData);
          return;
        } catch (e) {
          // Closing the share sheet is the user's choice, like closing the mail.
          if (e instanceof DOMException && e.name === 'AbortError') return;
        }
      }
      for (const file of files) download(win, file);
      if (!(await open(mailtoLink(mail)))) throw new MailComposerError('Nem nyitható meg a levelezőalkalmazás.');
    },
  };
}

/** The test double: records every prepared mail; fails when told to. */
export function recordingMailComposer(): MailComposer & { sent: PreparedMail[]; failWith: Error | null } {
  const double = {
    sent: [] as PreparedMail[],
    failWith: null as Error | null,
    async compose(mail: PreparedMail) {
      if (double.failWith) throw double.failWith;
      double.sent.push(mail);
    },
  };
  return double;
}
