// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPhotoUrls, setPhotoUrls } from '../photoDisplay';
import { browserImagePicker, jpegName, jpegQuality, memoryImagePicker } from './imagePicker';

let urls: ReturnType<typeof memoryPhotoUrls>;

beforeEach(() => {
  urls = memoryPhotoUrls();
  setPhotoUrls(urls);
});

afterEach(() => setPhotoUrls(undefined));

/** The picker's file input once it has opened; it answers with `files`, or cancels without. */
function answerChooser(files: File[] | null): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('no file input');
  if (files === null) {
    input.dispatchEvent(new Event('cancel'));
  } else {
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return input;
}

describe('the browser picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('picks one image from the %s with its name, type and bytes', async (source, capture) => {
    const picking = browserImagePicker().pickImage({ source });
    const input = answerChooser([new File([new Uint8Array([1, 2, 3])], 'Kep.PNG', { type: 'image/png' })]);
    const picked = await picking;
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['image/*', false, capture]);
    expect({ name: picked?.name, type: picked?.mediaType, bytes: [...(picked?.bytes ?? [])] }).toEqual({
      name: 'Kep.PNG',
      type: 'image/png',
      bytes: [1, 2, 3],
    });
    expect(urls.opened.has(picked!.previewUrl)).toBe(true);
    picked!.release();
    expect(urls.opened.size).toBe(0);
    expect(input.isConnected).toBe(false);
  });

  it('answers nothing for a cancelled chooser', async () => {
    const picking = browserImagePicker().pickImage({ source: 'gallery' });
    const input = answerChooser(null);
    expect(await picking).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('answers several gallery images in the order chosen, and none when cancelled', async () => {
    const picker = browserImagePicker();
    const picking = picker.pickMultiImage();
    const input = answerChooser([new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['b'], 'b.heic')]);
    expect(input.multiple).toBe(true);
    expect((await picking).map((p) => [p.name, p.mediaType])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['b.heic', ''],
    ]);

    const cancelled = picker.pickMultiImage();
    answerChooser(null);
    expect(await cancelled).toEqual([]);
  });

  it('keeps a picture it cannot re-encode as it was picked', async () => {
    // This browser decodes no images: the quality setting cannot apply.
    const picking = browserImagePicker().pickImage({ source: 'camera', imageQuality: 80 });
    answerChooser([new File(['x'], 'foto.heic', { type: 'image/heic' })]);
    expect((await picking)?.name).toBe('foto.heic');
  });

  describe('with a quality setting, in a browser that re-encodes', () => {
    beforeEach(() => {
      vi.stubGlobal('createImageBitmap', async () => ({ width: 2, height: 2, close: () => undefined }));
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => undefined } as unknown as CanvasRenderingContext2D);
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['jpeg'], { type: 'image/jpeg' })));
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it.each([
      ['camera', 'kep.png', 'image/png', 'kep.jpg', 'image/jpeg'],
      ['gallery', 'Foto.JPG', 'image/jpeg', 'Foto.jpg', 'image/jpeg'],
      ['gallery', 'nevtelen.jpeg', '', 'nevtelen.jpg', 'image/jpeg'],
      // Transparency survives only in the picture's own format.
      ['gallery', 'logo.png', 'image/png', 'logo.png', 'image/png'],
      ['gallery', 'anim.gif', 'image/gif', 'anim.gif', 'image/gif'],
    ] as const)('a %s picture %j (%j) comes as %j, %j', async (source, name, type, expectedName, expectedType) => {
      const picking = browserImagePicker().pickImage({ source, imageQuality: 80 });
      answerChooser([new File(['x'], name, { type })]);
      const picked = await picking;
      expect([picked?.name, picked?.mediaType]).toEqual([expectedName, expectedType]);
    });
  });

  it('leaves one input behind at most when a chooser is never answered', async () => {
    const picker = browserImagePicker();
    void picker.pickImage({ source: 'gallery' });
    const second = picker.pickImage({ source: 'gallery' });
    expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(1);
    answerChooser(null);
    expect(await second).toBeNull();
  });
});

describe('JPEG re-encoding settings', () => {
  it.each([
    ['foto.png', 'foto.jpg'],
    ['a.b.HEIC', 'a.b.jpg'],
    ['kep', 'kep.jpg'],
    ['.rejtett', '.rejtett.jpg'],
  ])('%j becomes %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });

  it('clamps the quality to 0–100', () => {
    expect([jpegQuality(80), jpegQuality(150), jpegQuality(-5)]).toEqual([0.8, 1, 0]);
  });
});

describe('the test double', () => {
  it('answers what was set once, then cancels, and records each request', async () => {
    const picker = memoryImagePicker();
    picker.setNext({ name: 'logo.png', mediaType: 'image/png', bytes: 'png' });
    expect((await picker.pickImage({ source: 'gallery' }))?.name).toBe('logo.png');
    expect(await picker.pickImage({ source: 'camera', imageQuality: 80 })).toBeNull();

    picker.setNext(new Error('nincs engedély'));
    await expect(picker.pickMultiImage()).rejects.toThrow('nincs engedély');
    expect(picker.requests.map((r) => `${r.kind}:${r.source}:${r.imageQuality ?? '-'}`)).toEqual(['single:gallery:-', 'single:camera:80', 'multi:gallery:-']);
  });
});
