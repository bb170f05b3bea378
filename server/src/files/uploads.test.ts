import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { createUploadStore, parseStoredPath, sizeText, sniffImage } from './uploads';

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
    it(`writes ${size} bytes as "${text}"`, () => assert.equal(sizeText(size), text));
  }
});

describe('parseStoredPath', () => {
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

describe('createUploadStore', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-uploads-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const store = createUploadStore(dir);
  const png = sniffImage(bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]));
  assert.ok(png);

  it('stores under a new random name, finds it by that name, and removes it once', async () => {
    const content = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'rest of the picture');
    const first = await store.save('profile_pictures', content, png);
    const second = await store.save('profile_pictures', content, png);
    assert.match(first, /^uploads\/profile_pictures\/[0-9a-f]{32}\.png$/);
    assert.notEqual(first, second);
    const file = path.join(dir, first);
    assert.deepEqual(readFileSync(file), content);

    const name = path.basename(first);
    const found = await store.find('profile_pictures', name);
    assert.deepEqual(found, { file, size: content.length, contentType: 'image/png' });

    await store.remove(first);
    assert.equal(existsSync(file), false);
    await store.remove(first); // already gone: fine
    assert.equal(await store.find('profile_pictures', name), null);
    assert.ok(existsSync(path.join(dir, second)), 'the other file stays');
  });

  it('never touches a path that is not one of its own', async () => {
    const kept = await store.save('profile_pictures', Buffer.from('x'), png);
    for (const foreign of ['../club.sqlite', 'uploads/profile_pictures', `${kept}/..`]) {
      await store.remove(foreign);
    }
    assert.ok(existsSync(path.join(dir, kept)));
    assert.equal(await store.find('profile_pictures', '../../etc/passwd'), null);
  });
});
