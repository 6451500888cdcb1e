// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserMailComposer, mailtoLink, MailComposerError } from './mailComposer';

const pdf = () => new File([new Uint8Array([37, 80, 68, 70])], 'arajanlat_K.pdf', { type: 'application/pdf' });
/**
 * The blanks around the address show that the link trims it; the line breaks, `?` and `=` in the
 * body have to survive encoding.
 */
const mail = { to: ' ugyfel@pelda.hu ', subject: 'Árajánlat', body: 'Kedves Anna!\n\nhttps://x/?id=abc', attachments: [pdf()] };

/**
 * Without an argument both share functions are undefined, as in a browser with no share sheet. The
 * properties are configurable so that each call can define them anew.
 */
function browser(share?: { canShare: boolean; fails?: Error }) {
  const shared: ShareData[] = [];
  Object.defineProperty(window.navigator, 'canShare', { configurable: true, value: share ? () => share.canShare : undefined });
  Object.defineProperty(window.navigator, 'share', {
    configurable: true,
    value: share
      ? async (data: ShareData) => {
          // Throws before recording, so `shared` holds only the shares that went through.
          if (share.fails) throw share.fails;
          shared.push(data);
        }
      : undefined,
  });
  const opened: string[] = [];
  const downloads: string[] = [];
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  // `open` takes the place of launchUrl: it records the link and answers true, meaning the mail
  // application opened.
  return { shared, opened, downloads, click, open: async (url: string) => (opened.push(url), true) };
}

describe('browser mail composer', () => {
  it('shares the PDF with the subject and text where the browser can share files', async () => {
    const b = browser({ canShare: true });
    await browserMailComposer(window, b.open).compose(mail);
    expect(b.shared).toHaveLength(1);
    expect(b.shared[0].files?.[0].name).toBe('arajanlat_K.pdf');
    expect(b.shared[0].title).toBe('Árajánlat');
    expect(b.shared[0].text).toContain('https://x/?id=abc');
    expect(b.opened).toEqual([]);
  });

  // Each case ends in the same fallback: canShare answers false, share is missing, or share fails
  // with an error other than AbortError.
  it.each([
    ['no file sharing', { canShare: false }],
    ['no share sheet at all', undefined],
    ['a share that fails', { canShare: true, fails: new DOMException('x', 'NotAllowedError') }],
  ])('with %s, downloads the PDF and opens an encoded mailto link', async (_label, share) => {
    const b = browser(share);
    await browserMailComposer(window, b.open).compose(mail);
    expect(b.downloads).toEqual(['arajanlat_K.pdf']);
    expect(b.opened).toEqual([mailtoLink(mail)]);
    const url = new URL(b.opened[0]);
    expect(url.pathname).toBe('ugyfel@pelda.hu');
    // searchParams decodes the value, so equality shows the body came through the encoding
    // unchanged.
    expect(url.searchParams.get('body')).toBe(mail.body);
    b.click.mockRestore();
  });

  it('takes a closed share sheet as done, and reports a mail application that does not open', async () => {
    // AbortError is what a closed share sheet throws; the composer then returns without
    // downloading or opening a link.
    const closed = browser({ canShare: true, fails: new DOMException('x', 'AbortError') });
    await browserMailComposer(window, closed.open).compose(mail);
    expect(closed.opened).toEqual([]);
    const none = browser();
    // With no attachments the share step is skipped, and the false answer from `open` alone causes
    // the error.
    await expect(browserMailComposer(window, async () => false).compose({ ...mail, attachments: [] })).rejects.toThrow(MailComposerError);
    expect(none.downloads).toEqual([]);
  });

  it('encodes an address that tries to add recipients', () => {
    // `?` becomes %3F and `=` becomes %3D while `@` is put back, so the bcc text stays part of the
    // address.
    expect(mailtoLink({ to: 'a@b.hu?bcc=c@d.hu', subject: 's', body: 'b' })).toBe('mailto:a@b.hu%3Fbcc%3Dc@d.hu?subject=s&body=b');
  });
});
