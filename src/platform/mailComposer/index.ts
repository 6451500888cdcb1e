import { browserMailComposer, type MailComposer, type PreparedMail } from './mailComposer';

export type { MailComposer, PreparedMail } from './mailComposer';
export { browserMailComposer, recordingMailComposer, mailtoLink, MailComposerError } from './mailComposer';

let current: MailComposer | undefined;

/** Sets the composer of the process (a test double in tests). */
export function setMailComposer(next: MailComposer | undefined): void {
  current = next;
}

/** Opens the mail application with a prepared mail. */
export function composeMail(mail: PreparedMail): Promise<void> {
  return (current ??= browserMailComposer()).compose(mail);
}
