/*
 * Checks, without a server or a disk, that a picture's type comes from its leading bytes alone and
 * that a generated stored name leads back to the same type, while names of another shape lead to
 * none.
 */
import { describe, expect, test } from 'vitest';
import { pictureType, storedPictureName, storedPictureType } from './picture-files.ts';

const bytes = (...b: number[]) => Buffer.from(b);

describe('a picture is known by its first bytes', () => {
  // The bytes 1 to 4 fill offsets 4 to 7, which the WebP check skips, so WAVE differs from WebP
  // only at offsets 8 to 11.
  test.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png'],
    ['GIF89a', Buffer.from('GIF89a\x01\x00'), 'image/gif'],
    ['GIF87a', Buffer.from('GIF87a'), 'image/gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), bytes(1, 2, 3, 4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    [
      'SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      undefined,
    ],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), undefined],
    [
      'a RIFF that is no WebP (WAVE)',
      Buffer.concat([Buffer.from('RIFF'), bytes(1, 2, 3, 4), Buffer.from('WAVE')]),
      undefined,
    ],
    ['a PNG cut short', bytes(0x89, 0x50, 0x4e, 0x47), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s → %s', (_name, content, type) => {
    expect(pictureType(content)).toBe(type);
  });
});

describe('stored names', () => {
  test('are random, URL-safe and carry the type’s extension', () => {
    const a = storedPictureName('image/png');
    const b = storedPictureName('image/png');
    // 16 random bytes make 22 base64url characters, without padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{22}\.png$/);
    expect(a).not.toBe(b);
    expect(storedPictureType(a)).toBe('image/png');
    expect(storedPictureType(storedPictureName('image/webp'))).toBe('image/webp');
  });

  // The last two long names have the right 22 characters, so one fails by its extension alone and
  // the other by the text after it.
  test.each(['../merkova.sqlite', 'a.png', 'AAAAAAAAAAAAAAAAAAAAAA.svg', 'AAAAAAAAAAAAAAAAAAAAAA.png/x', ''])(
    '"%s" is not a name the server made',
    (name) => {
      expect(storedPictureType(name)).toBeUndefined();
    },
  );
});
