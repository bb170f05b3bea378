import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/**
 * The Chromium that the browser tests and the benchmark drive. Nothing is ever downloaded:
 *   1. CHROMIUM_PATH, when set (it must exist);
 *   2. `chromium` on PATH (Debian's package);
 *   3. otherwise the headless Chromium that the npm package @sparticuz/chromium ships inside its
 *      tarball (a dev dependency), unpacked once under node_modules/.cache with the libraries
 *      (NSS) and fonts packed beside it, so it runs on a machine that has neither.
 */

export interface ChromiumChoice {
  executablePath: string;
  /** Where it was found, for the run's log. */
  source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
  /** The environment to start it with (the packaged one needs its own libraries and fonts). */
  env?: Record<string, string>;
}

/** The flags every run passes: no GPU, and nothing that reaches out to the network by itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

const E2E_DIR = path.resolve(__dirname, '..');
const REPO_ROOT = path.resolve(E2E_DIR, '..');
const PACKAGE = '@sparticuz/chromium';

function onPath(): string | null {
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    return found === '' ? null : found;
  } catch {
    return null;
  }
}

/** The installed version of the package, or null when it is not installed. */
function packageVersion(): string | null {
  const manifest = path.join(REPO_ROOT, 'node_modules', PACKAGE, 'package.json');
  if (!existsSync(manifest)) return null;
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

// The package unpacks asynchronously and the test runner reads its config synchronously, so
// this runs in a child process: it unpacks the browser and its fonts into TMPDIR.
const UNPACK_SCRIPT = `
const Chromium = require('${PACKAGE}');
Chromium.setGraphicsMode = false;
Chromium.executablePath().then(() => process.exit(0), (error) => { console.error(error); process.exit(1); });
`;

/** The NSS libraries the browser links against, packed beside it (Debian may lack them). */
function unpackLibraries(into: string): void {
  const archive = path.join(REPO_ROOT, 'node_modules', PACKAGE, 'bin', 'al2023.tar.br');
  mkdirSync(into, { recursive: true });
  const result = spawnSync('tar', ['-x', '-C', into], {
    input: brotliDecompressSync(readFileSync(archive)),
  });
  if (result.status !== 0) throw new Error(`unpacking ${archive} failed: ${String(result.stderr)}`);
}

/** The font settings of the unpacked browser: its own fonts, and a cache beside them. */
function fontsConfig(dir: string): string {
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    `  <dir>${path.join(dir, 'fonts')}</dir>`,
    `  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
}

/**
 * Writes the font settings again when they name another folder: a copied or moved checkout
 * keeps the old absolute paths, and a browser that finds no fonts crashes on its first text.
 * Written beside and moved into place, so a run that starts meanwhile reads a whole file.
 */
function keepFontsConfig(dir: string): void {
  const file = path.join(dir, 'fonts.conf');
  const wanted = fontsConfig(dir);
  if (existsSync(file) && readFileSync(file, 'utf8') === wanted) return;
  const partial = `${file}.partial-${process.pid}`;
  writeFileSync(partial, wanted);
  renameSync(partial, file);
}

function packaged(version: string): ChromiumChoice {
  const cache = path.join(REPO_ROOT, 'node_modules', '.cache', 'zentaro-chromium');
  const dir = path.join(cache, version);
  const choice: ChromiumChoice = {
    executablePath: path.join(dir, 'chromium'),
    source: PACKAGE,
    env: {
      ...(process.env as Record<string, string>),
      LD_LIBRARY_PATH: [path.join(dir, 'al2023', 'lib'), process.env.LD_LIBRARY_PATH]
        .filter(Boolean)
        .join(':'),
      FONTCONFIG_FILE: path.join(dir, 'fonts.conf'),
    },
  };
  if (existsSync(choice.executablePath)) {
    keepFontsConfig(dir);
    return choice;
  }

  // Unpacked beside the final folder and moved into place whole, so a run that looks at the
  // same time never sees half a browser.
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  try {
    const result = spawnSync(process.execPath, ['--eval', UNPACK_SCRIPT], {
      cwd: E2E_DIR,
      env: { ...process.env, TMPDIR: partial },
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      throw new Error(`unpacking ${PACKAGE} failed:\n${result.stdout}${result.stderr}`);
    }
    unpackLibraries(path.join(partial, 'al2023'));
    writeFileSync(path.join(partial, 'fonts.conf'), fontsConfig(dir));
    try {
      renameSync(partial, dir);
    } catch (error) {
      // Another run finished first: its copy is as good as this one.
      if (!existsSync(choice.executablePath)) throw error;
    }
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return choice;
}

export function findChromium(): ChromiumChoice {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return { executablePath: configured, source: 'CHROMIUM_PATH' };
  }
  const system = onPath();
  if (system) return { executablePath: system, source: 'PATH' };
  const version = packageVersion();
  if (version) return packaged(version);
  throw new Error(
    `No Chromium found: install Debian's (apt-get install chromium), set CHROMIUM_PATH to a Chromium binary, or run npm ci so that ${PACKAGE} is installed.`,
  );
}
