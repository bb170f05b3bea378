/*
 * Checks the security headers on replies from the app shell, its compressed variants, scripts,
 * club pages and an unknown address. A temporary web export is written and precompressed, then two
 * apps serve the tests: `built` has that export and `bare` has none. One table drives the checks
 * common to its addresses, and `directives` turns the policy header into a map so that directives
 * can be compared one by one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { endpoints, sitePages } from '@zentaro/protocol';

import { RESET_PAGE_PATH } from './routes/account';
import { createTestApp, type TestApp } from './testing';
import { precompressExport } from './web';

let built: TestApp;
let bare: TestApp;
let webDir: string;

before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'zentaro-headers-'));
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><div id="root"></div>${'<!-- the app -->'.repeat(50)}`,
  );
  writeFileSync(
    path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-1.js'),
    'globalThis.started = 1;\n'.repeat(100),
  );
  // The app's files are served from their .br and .gz variants too.
  precompressExport(webDir);
  built = await createTestApp({ webDir });
  bare = await createTestApp();
});
// Both apps are closed before the folder goes, so neither is still running on it when it
// disappears.
after(async () => {
  await built.close();
  await bare.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // Without this check a missing header would be parsed as a directive named "undefined", and the
  // test would fail later with a less clear message.
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  // Splits at semicolons, then at white space: "img-src 'self' data:" gives the key img-src with
  // two values. The filter drops the empty piece that a trailing semicolon leaves.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  type Headers = Record<string, string>;
  // The app is given as a function because this table is built while the suite is declared, before
  // the `before` hook has assigned `built` and `bare`. Reading them directly here would store
  // undefined.
  const addresses: Array<[label: string, app: () => TestApp, url: string, headers?: Headers]> = [
    ['the app shell', () => built, '/'],
    ['the app shell, brotli', () => built, '/', { 'accept-encoding': 'br' }],
    ['an address of the app, reloaded', () => built, '/messages', { accept: 'text/html' }],
    [
      'an address of the app, reloaded, gzip',
      () => built,
      '/messages',
      { accept: 'text/html', 'accept-encoding': 'gzip' },
    ],
    ["the app's script", () => built, '/_expo/static/js/web/entry-1.js'],
    [
      "the app's script, brotli",
      () => built,
      '/_expo/static/js/web/entry-1.js',
      { 'accept-encoding': 'br' },
    ],
    [
      "the app's script, gzip",
      () => built,
      '/_expo/static/js/web/entry-1.js',
      { 'accept-encoding': 'gzip' },
    ],
    ['a script', () => built, endpoints.ping.path],
    ['an unknown address', () => built, '/Velmora/api/nu-exista.php'],
    ['the terms page', () => built, sitePages.terms],
    ['the reset page', () => built, `${RESET_PAGE_PATH}?token=nu`],
    ['the page of a server without the web export', () => bare, '/'],
  ];

  for (const [label, app, url, headers = {}] of addresses) {
    it(`${label}: a policy that only this origin may frame, no type sniffing`, async () => {
      const response = await app().app.inject({ method: 'GET', url, headers });
      const encoding = headers['accept-encoding'];
      // The precompressed variant itself, not the file compressed or sent as it is.
      if (encoding) assert.equal(response.headers['content-encoding'], encoding);
      const policy = directives(response.headers['content-security-policy']);
      assert.deepEqual(policy.get('frame-ancestors'), ["'self'"]);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN');
      // Under this directive browsers turn a page's http requests into https ones, which a server
      // without TLS cannot answer.
      assert.ok(!policy.has('upgrade-insecure-requests'), 'plain http on the local network works');
    });
  }

  it('lets the app shell run only its own scripts, and talk and frame only to its own origin', async () => {
    const response = await built.app.inject({ method: 'GET', url: '/' });
    const policy = directives(response.headers['content-security-policy']);
    // deepEqual compares the order of the sources as well, so these lists follow
    // CONTENT_SECURITY_POLICY exactly.
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    // blob: and data: are the pictures a member picked, read back for the upload.
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'blob:', 'data:']);
    assert.deepEqual(policy.get('frame-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:']);
    assert.equal(response.headers['cross-origin-resource-policy'], 'same-site');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    // HSTS is for the proxy that terminates TLS.
    assert.equal(response.headers['strict-transport-security'], undefined);
  });

  it("keeps the club pages' own stricter policy", async () => {
    const response = await built.app.inject({ method: 'GET', url: sitePages.privacy });
    const policy = directives(response.headers['content-security-policy']);
    // The app-wide policy has 'self' here, so 'none' shows that the page's own header won over the
    // one the onRequest hook had already set on the raw response.
    assert.deepEqual(policy.get('default-src'), ["'none'"]);
  });
});
