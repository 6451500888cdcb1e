// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher } from '.';

// Puts the real window.open and anchor click back, so that a spy set in one test does not reach
// the next.
afterEach(() => vi.restoreAllMocks());

describe('the browser launcher', () => {
  it.each([
    ['https://www.google.com/maps/search/?api=1&query=Budapest', true],
    ['tel:+36 30 123 4567', true],
    ['sms:+36301234567', true],
    ['mailto:info%40ceg.hu', true],
    ['http://example.hu', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['nem link', false],
  ])('%s can be opened: %s', async (url, ok) => {
    expect(await browserUrlLauncher(window).canLaunch(url)).toBe(ok);
  });

  it('opens web pages in a new tab and answers false when the browser blocks it', async () => {
    // The fake tab starts with an opener, so the later null check shows that the launcher cleared
    // it.
    const tab = { opener: window } as unknown as Window;
    // The first launch gets a tab; the second gets null, which window.open returns when a pop-up
    // is blocked.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null);
    const launcher = browserUrlLauncher(window);
    expect(await launcher.launch('https://hivernet.hu/aszf')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(await launcher.launch('https://hivernet.hu/aszf')).toBe(false);
    expect(open).toHaveBeenCalledWith('https://hivernet.hu/aszf', '_blank');
  });

  it('hands calls, messages and mail to the system and never opens other schemes', async () => {
    const clicked: string[] = [];
    // Must be a function, not an arrow: `this` is the clicked anchor, whose href is recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const launcher = browserUrlLauncher(window);
    expect(await launcher.launch('tel:+36301234567')).toBe(true);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(clicked).toEqual(['tel:+36301234567']);
    // The temporary link is removed again after its click, so none may be left in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
