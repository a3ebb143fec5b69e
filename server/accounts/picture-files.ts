// Uploaded pictures: the type is read from the file's first bytes (never from its name or the type the
// client claims), and the stored name is the server's own, random and safe in an address and a path.
import { randomBytes } from 'node:crypto';

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

/** Each accepted picture type with the bytes its files start with and the extension it is stored under. */
const SIGNATURES: Array<{ type: PictureType; ext: string; test(b: Buffer): boolean }> = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture type the content shows, or undefined for anything else (SVG, HTML, text, ...). */
export function pictureType(content: Buffer): PictureType | undefined {
  return SIGNATURES.find((s) => s.test(content))?.type;
}

/** A new stored name: 128 random bits in base64url and the type's extension. */
export function storedPictureName(type: PictureType): string {
  const ext = SIGNATURES.find((s) => s.type === type)!.ext;
  return `${randomBytes(16).toString('base64url')}.${ext}`;
}

const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|gif|webp)$/;

/** The content type of a stored name, or undefined when the name is not one the server made. */
export function storedPictureType(name: string): PictureType | undefined {
  const ext = STORED_NAME.exec(name)?.[1];
  return SIGNATURES.find((s) => s.ext === ext)?.type;
}
