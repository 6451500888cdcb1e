// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPhotoUrls, remotePhotoAddress, setPhotoUrls, StoredPhoto } from './index';

/**
 * A fresh double for each test, so `opened` holds just the files that this test's components have
 * not released.
 */
let urls: ReturnType<typeof memoryPhotoUrls>;
beforeEach(() => {
  urls = memoryPhotoUrls();
  setPhotoUrls(urls);
});
// Passing undefined drops the double; the next `photoUrls()` would create the browser's own.
afterEach(() => {
  cleanup();
  setPhotoUrls(undefined);
});

const image = () => screen.queryByRole('img', { name: 'készülék' }) as HTMLImageElement | null;

describe('StoredPhoto', () => {
  it.each([
    ['https://cdn.hu/a.jpg', 'https://cdn.hu/a.jpg'],
    [' http://cdn.hu/a.jpg ', 'http://cdn.hu/a.jpg'],
    ['blob:http://127.0.0.1/1f2e', 'blob:http://127.0.0.1/1f2e'],
  ])('loads %j from its address', (src, want) => {
    render(<StoredPhoto src={src} alt="készülék" height={82} />);
    expect(image()?.getAttribute('src')).toBe(want);
  });

  // A blank string is trimmed and counts as no photo, while a non-blank path that can't be loaded
  // gets the broken-image label.
  it.each([
    ['no photo', null, 'Nincs kép'],
    ['an empty path', '  ', 'Nincs kép'],
    ['a path of another device', '/data/user/0/cache/kep.jpg', 'A kép nem tölthető be'],
  ])('shows a stand-in for %s', (_, src, label) => {
    render(<StoredPhoto src={src} alt="készülék" />);
    expect(image()).toBeNull();
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  // The failure is stored with the address it belongs to. A new address no longer matches it, so
  // the status falls back to loading and the image is tried again.
  it('switches to the broken-image stand-in when loading fails, and back for a new address', () => {
    const { rerender } = render(<StoredPhoto src="https://cdn.hu/rossz.jpg" alt="készülék" errorContent={<p>nem elérhető</p>} />);
    fireEvent.error(image()!);
    expect(image()).toBeNull();
    expect(screen.getByText('nem elérhető')).toBeTruthy();
    rerender(<StoredPhoto src="https://cdn.hu/jo.jpg" alt="készülék" errorContent={<p>nem elérhető</p>} />);
    expect(image()?.getAttribute('src')).toBe('https://cdn.hu/jo.jpg');
  });

  // The address is opened in an effect, which `render` flushes before returning, so the image is
  // already there. Unmounting runs the effect's cleanup, which releases the address and empties
  // `opened`.
  it('shows a picked file under an address of its own, released when no longer shown', () => {
    const file = new File([new Uint8Array([1])], 'kep.jpg', { type: 'image/jpeg' });
    const { unmount } = render(<StoredPhoto src={file} alt="készülék" />);
    const address = image()?.getAttribute('src');
    expect(address && urls.opened.get(address)).toBe(file);
    unmount();
    expect(urls.opened.size).toBe(0);
  });

  it('spins while a photo loads when asked', () => {
    render(<StoredPhoto src="https://cdn.hu/a.jpg" alt="készülék" showProgress />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.load(image()!);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Only http, https and blob addresses pass; a `file:` address and a Windows path give null, just
  // as a missing path does.
  it('tells loadable addresses from paths', () => {
    expect(['https://a', 'blob:x', 'file:///a.jpg', 'C:\\kep.jpg', null].map(remotePhotoAddress)).toEqual(['https://a', 'blob:x', null, null, null]);
  });
});
