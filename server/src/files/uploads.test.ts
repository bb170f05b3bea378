/*
 * Runs the pure helpers for uploaded pictures against tables of inputs and expected answers:
 * recognising an image by its bytes, writing a size for members, and accepting a stored path.
 * Nothing touches a disk, a database or a server, so the cases are independent and a new one is
 * just another row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseStoredPath, sizeText, sniffImage } from './uploads';

/**
 * Strings become their UTF-8 bytes and arrays are taken as byte values. The two branches look
 * alike, but each gives TypeScript one narrowed type to match against the Buffer.from overloads.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
  );

describe('sniffImage', () => {
  const cases: Array<[string, Buffer, string | null]> = [
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'), 'png'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a text file', bytes('hello, this is not a picture'), null],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), null],
    ['a WAV (RIFF, but not WebP)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG signature cut short', bytes([0x89], 'PNG', [0x0d, 0x0a]), null],
    ['two bytes of a JPEG', bytes([0xff, 0xd8]), null],
    ['nothing', Buffer.alloc(0), null],
    ['an HTML page', bytes('<!DOCTYPE html><html><script>alert(1)</script>'), null],
  ];
  for (const [name, content, ext] of cases) {
    it(`${ext ? 'knows' : 'refuses'} ${name}`, () => {
      // A refusal has no `ext`, and the strict comparison tells undefined from null, hence `??
      // null`.
      assert.equal(sniffImage(content)?.ext ?? null, ext);
    });
  }
});

describe('sizeText', () => {
  const cases: Array<[number, string]> = [
    [8 * 1024 * 1024, '8 MB'],
    [1.5 * 1024 * 1024, '1,5 MB'],
    [100 * 1024 * 1024, '100 MB'],
    [2048, '2 KB'],
    [1536, '1,5 KB'],
    [500, '500 B'],
  ];
  for (const [size, text] of cases) {
    // The comma is the Romanian decimal sign: 1536 / 1024 = 1.5 is written "1,5 KB".
    it(`writes ${size} bytes as "${text}"`, () => assert.equal(sizeText(size), text));
  }
});

describe('parseStoredPath', () => {
  // Sixteen digits twice make the 32 that isStoredName demands.
  const name = `${'0123456789abcdef'.repeat(2)}.jpg`;
  const cases: Array<[string, boolean]> = [
    [`uploads/profile_pictures/${name}`, true],
    [`uploads/profile_pictures/../../club.sqlite`, false],
    [`uploads/profile_pictures/${name.toUpperCase()}`, false],
    [`uploads/announcements/${name}`, true],
    [`uploads/invoices/${name}`, false],
    [`/uploads/profile_pictures/${name}`, false],
    [`uploads/profile_pictures/${name}/x`, false],
    [`uploads/profile_pictures/${name.replace('.jpg', '.php')}`, false],
    ['assets/profile.jpg', false],
    ['default_profile.jpg', false],
  ];
  for (const [relative, ours] of cases) {
    it(`${ours ? 'accepts' : 'refuses'} ${JSON.stringify(relative)}`, () => {
      assert.equal(parseStoredPath(relative) !== null, ours);
    });
  }
});
