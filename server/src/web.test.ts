/*
 * Tests the web side of the server from both ends: what a client gets over HTTP, and how the
 * export on disk is judged, compressed and built. The HTTP groups write a small fake export to a
 * temporary folder, start a test app on it and send requests in-process, so no port is opened. The
 * other groups call the build helpers directly, on file names, on a made-up repository whose file
 * times are set by hand, or with a small Node script in place of the real exporter. Groups that
 * touch the disk create their folder in a hook and remove it in the matching one, and tests within
 * a group share that folder.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { sitePages } from '@zentaro/protocol';
import { PRIVACY_TITLE, TERMS_TITLE } from './routes/pages';
import { createTestApp, type TestApp } from './testing';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';

import {
  ensureWebBuild,
  isHashedAsset,
  precompressExport,
  WEB_NOT_BUILT_TITLE,
  webBuildState,
} from './web';

/**
 * The repetition matters: the compression tests expect a .br and a .gz beside this page, and those
 * are written only where they come out smaller than the original.
 */
const INDEX = `<!doctype html><html><head><title>Zentaro</title></head><body>${'<div id="root">Zentaro web</div>'.repeat(20)}</body></html>`;
const BUNDLE = 'console.log("bundle");\n'.repeat(100);

describe('the web app at /', () => {
  let built: TestApp;
  let bare: TestApp;
  let webDir: string;

  // `built` serves the folder filled here, while `bare` keeps the default web folder inside its
  // own temporary directory, which nothing creates. The two apps therefore cover the cases with
  // and without an export.
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'zentaro-web-'));
    mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    // The short suffix is not what earns this file its year of caching. The isHashedAsset table
    // below accepts any name under _expo/static, such as anything.css.
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-3f2a9c.js'), BUNDLE);
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    built = await createTestApp({ webDir });
    bare = await createTestApp();
  });
  after(async () => {
    await built.close();
    await bare.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves index.html at / without caching, and hashed bundles for a year', async () => {
    const index = await built.app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.equal(index.body, INDEX);
    assert.match(String(index.headers['content-type']), /^text\/html/);
    assert.equal(index.headers['cache-control'], 'no-cache');

    const bundle = await built.app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/entry-3f2a9c.js',
    });
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, BUNDLE);
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');

    // A name without a hash stays the same when its content changes, so the browser has to ask
    // again each time.
    const icon = await built.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  it("gives a browser the app for the app's own addresses, but keeps JSON 404s for scripts and files", async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    const route = await built.app.inject({ method: 'GET', url: '/messages', headers: html });
    assert.equal(route.statusCode, 200);
    assert.equal(route.body, INDEX);

    // Each row departs from the successful request above in one respect: a script path, a path in
    // the bundle folder, or an Accept header without HTML. Answering any of them with the index
    // page would hand HTML to a caller expecting JSON or JavaScript.
    for (const [url, headers] of [
      ['/Velmora/api/unknown.php', html],
      ['/_expo/static/js/web/missing.js', html],
      ['/messages', { accept: 'application/json' }],
    ] as const) {
      const response = await built.app.inject({ method: 'GET', url, headers });
      assert.equal(response.statusCode, 404, url);
      assert.equal((response.json() as { status: string }).status, 'error');
    }
  });

  it('never serves a file from outside WEB_DIR', async () => {
    // The last two addresses hide the dots or slashes behind percent-encoding, so a check made
    // only on the undecoded path would miss them. Requiring a status other than 200 also rules out
    // the index page as an answer.
    for (const url of [
      '/../../../../etc/passwd',
      '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/_expo/..%2f..%2f..%2f..%2fetc/passwd',
    ]) {
      const response = await built.app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      assert.ok(!response.body.includes('root:'), url);
      assert.notEqual(response.statusCode, 200, url);
    }
  });

  it('explains at / that the web app is not built when WEB_DIR has no index.html', async () => {
    const response = await bare.app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.ok(response.body.includes(WEB_NOT_BUILT_TITLE));
    assert.ok(response.body.includes('npm start'));
  });

  it('serves the terms and privacy pages in Romanian', async () => {
    for (const [url, title] of [
      [sitePages.terms, TERMS_TITLE],
      [sitePages.privacy, PRIVACY_TITLE],
    ]) {
      // Asked of the app without an export, which shows that these pages do not depend on the web
      // build.
      const response = await bare.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'text/html; charset=utf-8');
      assert.ok(response.body.includes(`<html lang="ro">`));
      assert.ok(response.body.includes(`<h1>${title}</h1>`));
    }
  });
});

describe('precompressed export', () => {
  let t: TestApp;
  let webDir: string;
  let written: ReturnType<typeof precompressExport>;
  const LOGO = Buffer.from('89504e470d0a1a0a', 'hex');

  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'zentaro-web-'));
    const js = path.join(webDir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(js, 'index-0123456789abcdef0123456789abcdef.js'), BUNDLE);
    writeFileSync(path.join(webDir, 'assets', 'logo.0123456789abcdef0123456789abcdef.png'), LOGO);
    writeFileSync(path.join(webDir, 'metadata.json'), '{}');
    // Runs once the whole export is on disk, since files added later would get no compressed
    // copies. The totals it returns are kept for the first test.
    written = precompressExport(webDir);
    t = await createTestApp({ webDir });
  });
  after(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('writes brotli and gzip beside text files, never beside images or where it would not be smaller', () => {
    const exists = (file: string) => existsSync(path.join(webDir, file));
    const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    for (const file of ['index.html', bundle]) {
      assert.ok(exists(`${file}.br`) && exists(`${file}.gz`), file);
      // Unpacking the copy and comparing it with the source proves the content survived, which the
      // existence check alone would not.
      assert.equal(
        gunzipSync(readFileSync(path.join(webDir, `${file}.gz`))).toString(),
        readFileSync(path.join(webDir, file)).toString(),
      );
      assert.equal(
        brotliDecompressSync(readFileSync(path.join(webDir, `${file}.br`))).toString(),
        readFileSync(path.join(webDir, file)).toString(),
      );
    }
    assert.ok(!exists('assets/logo.0123456789abcdef0123456789abcdef.png.gz'));
    // A gzip header and trailer already take 18 bytes, so the compressed form of `{}` must be
    // larger than the file itself.
    assert.ok(
      !exists('metadata.json.gz') && !exists('metadata.json.br'),
      'two bytes do not shrink',
    );
    // The export holds four files. The count of three fits the page, the bundle and metadata.json,
    // which is considered even though no copy is kept for it; the image is left out.
    assert.equal(written.files, 3);
    assert.ok(written.brotli < written.bytes && written.gzip < written.bytes);
  });

  const bundleUrl = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // Columns: the test's description, the address, the Accept-Encoding sent, the Content-Encoding
  // expected, the decoded body and the Cache-Control. An undefined third column means the header
  // is not sent; an undefined fourth means the reply must carry no encoding. With `gzip, deflate,
  // br, zstd` br wins although gzip is listed first, and `br;q=0` is a refusal, so that row falls
  // back to gzip.
  const cases: Array<[string, string, string | undefined, string | undefined, string, string]> = [
    [
      'the bundle, to a browser taking br',
      bundleUrl,
      'gzip, deflate, br, zstd',
      'br',
      BUNDLE,
      'public, max-age=31536000, immutable',
    ],
    [
      'the bundle, to a client taking gzip only',
      bundleUrl,
      'gzip',
      'gzip',
      BUNDLE,
      'public, max-age=31536000, immutable',
    ],
    [
      'the bundle, to a client taking nothing',
      bundleUrl,
      undefined,
      undefined,
      BUNDLE,
      'public, max-age=31536000, immutable',
    ],
    [
      'the bundle, to a client refusing br',
      bundleUrl,
      'br;q=0, gzip',
      'gzip',
      BUNDLE,
      'public, max-age=31536000, immutable',
    ],
    ['index.html at /', '/', 'br, gzip', 'br', INDEX, 'no-cache'],
    ["index.html for one of the app's addresses", '/messages', 'gzip', 'gzip', INDEX, 'no-cache'],
  ];
  // The loop runs while the group is being defined, before `t` exists. Only the test bodies may
  // use `t`, as they run after the before hook.
  for (const [what, url, accept, encoding, body, cache] of cases) {
    it(`sends ${what} ${encoding ? `as ${encoding}` : 'as it is'}, varying on Accept-Encoding`, async () => {
      const headers: Record<string, string> = { accept: 'text/html,*/*' };
      if (accept) headers['accept-encoding'] = accept;
      const response = await t.app.inject({ method: 'GET', url, headers });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      // Required of the uncompressed reply too: without it a shared cache could store one form and
      // give it to a client that cannot decode it.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(response.headers['cache-control'], cache);
      // The type has to describe the original file, not the .br or .gz copy the bytes came from.
      assert.match(
        String(response.headers['content-type']),
        url === bundleUrl ? /javascript/ : /^text\/html/,
      );
      // The raw bytes are needed here because reading compressed data as text would corrupt it
      // before it could be unpacked.
      const raw = response.rawPayload;
      const decoded =
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      assert.equal(decoded.toString(), body);
    });
  }

  it('keeps hashed images for a year and sends them as they are', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/assets/logo.0123456789abcdef0123456789abcdef.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(response.statusCode, 200);
    // The client accepts both encodings, so the missing header is down to the file having no
    // compressed copies.
    assert.equal(response.headers['content-encoding'], undefined);
    assert.deepEqual(response.rawPayload, LOGO);
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});

describe('isHashedAsset', () => {
  // Two ways to qualify: lying under _expo/static, or having 32 hex digits between dots before the
  // extension. The last row has only 30 digits and must fail. A wrong true is the costly mistake,
  // as browsers would then keep a changeable file for a year without asking.
  const cases: Array<[string, boolean]> = [
    ['_expo/static/js/web/index-5bc8e01c94c80290f8657d3b8e626ff6.js', true],
    ['_expo/static/css/anything.css', true],
    ['assets/assets/logo.49d30231408cf2649ea52ba63489354c.png', true],
    ['assets/_node_modules/x/Icons.b62641afc9ab487008e996a5c5865e56.ttf', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['assets/logo.png', false],
    ['assets/logo.49d30231408cf2649ea52ba6348935.png', false],
  ];
  for (const [file, hashed] of cases) {
    it(`${hashed ? 'keeps' : 'revalidates'} ${file}`, () =>
      assert.equal(isHashedAsset(file), hashed));
  }
});

describe('webBuildState', () => {
  let root: string;
  // Times relative to now: creating a file also stamps its folder with the real time.
  const base = Math.floor(Date.now() / 1000);
  const webDir = () => path.join(root, 'mobile', 'dist');
  // The time is set after the write because writing stamps the file with the present. `offset` is
  // in seconds from `base`. Parent folders keep their real time, close to `base`, so exports are
  // dated 1000 or more ahead to be newer than those as well.
  const at = (file: string, offset: number) => {
    const full = path.join(root, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, 'x');
    utimesSync(full, base + offset, base + offset);
  };
  // Reads the disk afresh on every call, so each assertion sees the files as the previous step
  // left them.
  const state = () => webBuildState({ repoRoot: root, webDir: webDir() });

  before(() => {
    root = mkdtempSync(path.join(tmpdir(), 'zentaro-repo-'));
    at('mobile/src/shell/App.tsx', -100);
    at('mobile/package.json', -100);
    at('protocol/src/index.ts', -100);
    // Newer than every export made below, so the state could never become fresh if dependencies
    // were counted as sources.
    at('mobile/node_modules/some-lib/index.js', 9000);
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  // One continuous story whose steps rely on those before, so their order cannot change. The
  // sources start at -100, the export at 1000 is newer, the protocol file at 2000 makes it stale,
  // a new index.html at 3000 settles it, and the config file at 4000 makes it stale again.
  it('is stale without an export, fresh after one, and stale again when a source changes', () => {
    assert.equal(state().stale, true);
    at('mobile/dist/index.html', 1000);
    assert.equal(state().stale, true, 'an export that was not precompressed is rebuilt');
    assert.match(state().reason, /precompressed/);
    at('mobile/dist/index.html.gz', 1000);
    assert.equal(state().stale, false, 'node_modules does not count');
    at('protocol/src/endpoints.ts', 2000);
    assert.equal(state().stale, true);
    assert.match(state().reason, /protocol\/src/);
    // Only index.html is renewed. Its .gz still dates from 1000, older than the protocol file at
    // 2000, yet the result is fresh: the copy has to exist, but its age is not held against the
    // sources.
    at('mobile/dist/index.html', 3000);
    assert.equal(state().stale, false);
    at('mobile/app.config.ts', 4000);
    assert.equal(state().stale, true);
  });
});

describe('ensureWebBuild', () => {
  let root: string;
  const webDir = () => path.join(root, 'mobile', 'dist');

  /** The export's output as Metro writes it: its steps, then a line per file written. */
  const METRO_OUTPUT = [
    'Expo Autolinking module resolution enabled',
    'Starting Metro Bundler',
    '',
    '\u001b[32mWeb Bundled 52260ms\u001b[39m mobile/index.ts (1537 modules)',
    '',
    '› Assets (18):',
    ...Array.from({ length: 18 }, (_, i) => `assets/picture-${i}.png (1KB)`),
    '',
    '› web bundles (44):',
    ...Array.from({ length: 44 }, (_, i) => `_expo/static/js/web/Page${i}-0123.js (3KB)`),
    '',
    'Exported: dist',
  ];

  /** A stand-in for `expo export`: it writes `lines`, pausing after the bundler starts. */
  function standIn(lines: string[], exitCode: number, pauseMs: number) {
    // With `node -e` the first extra argument is process.argv[1], so all settings travel there as
    // one JSON string. The script prints up to and including the bundler line, waits, then prints
    // the rest, sending lines that contain `rror` to stderr. It writes index.html only for exit
    // code 0, long and repetitive enough to compress. Setting exitCode instead of calling exit
    // lets pending output drain first.
    const script = `
      const fs = require('node:fs');
      const path = require('node:path');
      const [outputDir, lines, code, pause] = JSON.parse(process.argv[1]);
      const started = lines.indexOf('Starting Metro Bundler') + 1;
      for (const line of lines.slice(0, started)) console.log(line);
      setTimeout(() => {
        for (const line of lines.slice(started)) (line.includes('rror') ? console.error : console.log)(line);
        if (code === 0) {
          fs.mkdirSync(outputDir, { recursive: true });
          fs.writeFileSync(path.join(outputDir, 'index.html'), '<html>' + 'x'.repeat(4000) + '</html>');
        }
        process.exitCode = code;
      }, pause);`;
    // The output folder is a parameter because ensureWebBuild chooses it when it starts the
    // command.
    return (outputDir: string) => ({
      file: process.execPath,
      args: ['-e', script, JSON.stringify([outputDir, lines, exitCode, pauseMs])],
    });
  }

  // A new root for every test, so the export written by the successful build cannot make the
  // failing one look fresh or leave an index.html behind.
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'zentaro-build-'));
    mkdirSync(path.join(root, 'mobile'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("says each step and now and then that it runs, then the result in one line, without the export's file list", async () => {
    // Collects what would be printed. A pause of 400 ms with a progress line every 50 ms leaves
    // room for several such lines, though the test asks for just one, as the exact number depends
    // on the machine.
    const lines: string[] = [];
    const state = await ensureWebBuild(
      { repoRoot: root, webDir: webDir() },
      {
        out: (line) => lines.push(line),
        command: standIn(METRO_OUTPUT, 0, 400),
        progressEveryMs: 50,
      },
    );
    assert.equal(state.stale, false);
    assert.ok(existsSync(path.join(webDir(), 'index.html.gz')), 'the export is precompressed');
    assert.match(lines[0], /^Building the web app \(.*index\.html is missing\)/);
    // Step lines begin with exactly two spaces and then text. Progress lines have `…` in that
    // place and are picked out separately below.
    const steps = lines.filter((line) => /^ {2}[^\s…]/.test(line));
    // The second step is drawn from the bundler's own line: 52260ms becomes 52 s, and 1537 modules
    // is carried over, in spite of the colour codes around the text.
    assert.deepEqual(steps, [
      "  bundling the app's modules",
      '  bundled 1537 modules in 52 s; writing the files',
      '  compressing the files',
    ]);
    // While the bundler runs, a line now and then says which step it is at and for how long.
    const still = lines.filter((line) => line.startsWith('  … '));
    assert.ok(
      still.some((line) => /^ {2}… bundling the app's modules \(\d+ s so far\)$/.test(line)),
      still.join('\n'),
    );
    assert.match(
      lines[lines.length - 1],
      new RegExp(
        `^Web app built in \\d+ s \\(1537 modules, 44 bundles, 18 assets, \\d+ KB of text and fonts, \\d+ KB compressed\\) in ${webDir()}$`,
      ),
    );
    assert.equal(
      lines.filter((line) => /picture-|_expo\/static/.test(line)).length,
      0,
      'no line per file',
    );
    // The number of progress lines varies with speed, so it is added to the limit. The 62 file
    // lines of the sample output would exceed the remaining allowance of 12 if they were passed
    // on.
    assert.ok(lines.length < 12 + still.length, lines.join('\n'));
  });

  it('shows the export output when it fails, and says so', async () => {
    const lines: string[] = [];
    // Both error lines contain `rror`, so the script sends them to stderr; finding them in `lines`
    // later shows that this stream is relayed as well.
    const failing = [
      'Starting Metro Bundler',
      'SyntaxError: mobile/src/App.tsx: Unexpected token (3:4)',
      'Error: failed to bundle',
    ];
    // assert.rejects passes only if the function returns true, so the error needs both the
    // expected name and the exit code in its message.
    await assert.rejects(
      ensureWebBuild(
        { repoRoot: root, webDir: webDir() },
        { out: (line) => lines.push(line), command: standIn(failing, 1, 10) },
      ),
      (error: Error) => error.name === 'WebBuildError' && /exit 1/.test(error.message),
    );
    assert.ok(lines.includes('SyntaxError: mobile/src/App.tsx: Unexpected token (3:4)'));
    assert.ok(lines.includes('Error: failed to bundle'));
    assert.ok(!existsSync(path.join(webDir(), 'index.html')));
  });
});
