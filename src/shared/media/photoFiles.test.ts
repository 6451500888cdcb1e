/*
 * Pins three lookups of the photo uploads: file name to extension, extension to media type, and
 * media type back to extension.
 */
import { describe, expect, it } from 'vitest';
import { extensionOfMediaType, mediaTypeOfExtension, photoExtension } from './photoFiles';

describe('photo extensions and media types', () => {
  // "heic2x" is six characters, one over the limit, and "jp-g" holds a hyphen, so both fall back
  // to jpg.
  it.each([
    ['IMG_1.JPEG', 'jpg'],
    ['kep.jpg', 'jpg'],
    ['scan.tiff', 'tiff'],
    ['a.b.PNG?size=2#top', 'png'],
    ['x.png#frag?q', 'png'],
    ['kep', 'jpg'],
    ['kep.heic2x', 'jpg'],
    ['kep.jp-g', 'jpg'],
    ['kep.', 'jpg'],
    ['dir.v2/kep', 'jpg'],
  ])('%s is stored as .%s', (name, want) => {
    expect(photoExtension(name)).toBe(want);
  });

  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['PNG', 'image/png'],
    ['tiff', 'image/tiff'],
    ['heic', 'image/heic'],
    ['svg', 'application/octet-stream'],
    ['abc', 'application/octet-stream'],
  ])('.%s is served as %s', (ext, want) => {
    expect(mediaTypeOfExtension(ext)).toBe(want);
  });

  // Letter case and anything after ";" are dropped before the lookup; an unlisted or empty type
  // gives null, with no jpg fallback here.
  it("names the extension of a picked file's media type", () => {
    expect([
      extensionOfMediaType('image/png'),
      extensionOfMediaType('image/jpeg'),
      extensionOfMediaType('IMAGE/WEBP; q=1'),
      extensionOfMediaType('image/svg+xml'),
      extensionOfMediaType(''),
    ]).toEqual(['png', 'jpg', 'webp', null, null]);
  });
});
