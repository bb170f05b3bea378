import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BACKEND_PREFIX } from '@zentaro/protocol';

import { type Config, loadConfig } from './config';
import { html, sendPage } from './html';

/**
 * The web export of the app: rebuilt by `start` when its sources are newer than it, and served
 * at `/` by the club server, so the web app talks to the server that serves it.
 */

/** What the export is built from, relative to the repository root. */
export const WEB_SOURCES = [
  'mobile/src',
  'mobile/assets',
  'mobile/index.ts',
  'mobile/app.config.ts',
  'mobile/app.json',
  'mobile/babel.config.js',
  'mobile/metro.config.js',
  'mobile/package.json',
  'protocol/src',
] as const;

function newestMtime(target: string): number {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export interface WebBuildState {
  stale: boolean;
  reason: string;
}

export function webBuildState(config: Pick<Config, 'repoRoot' | 'webDir'>): WebBuildState {
  const index = path.join(config.webDir, 'index.html');
  if (!existsSync(index)) return { stale: true, reason: `${index} is missing` };
  if (!existsSync(`${index}.gz`)) {
    return { stale: true, reason: 'the last web export was not precompressed' };
  }
  const built = statSync(index).mtimeMs;
  for (const source of WEB_SOURCES) {
    if (newestMtime(path.join(config.repoRoot, source)) > built) {
      return { stale: true, reason: `${source} changed after the last web export` };
    }
  }
  return { stale: false, reason: 'the web export is up to date' };
}

/**
 * The export's settings: no prompts or telemetry, and Expo's tree shaking, which drops the
 * exports of the libraries' modules that nothing imports.
 */
export const WEB_EXPORT_ENV = {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

export class WebBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebBuildError';
  }
}

export interface WebBuildOptions {
  /** Where the build's lines go: the console by default. */
  out?: (line: string) => void;
  /** The export command, run in mobile/ (a stand-in in tests); it is given the output folder. */
  command?: (outputDir: string) => { file: string; args: string[] };
  /** How often a line says that the build is still running. */
  progressEveryMs?: number;
}

const EXPORT_COMMAND = (outputDir: string) => ({
  file: 'npx',
  args: ['expo', 'export', '-p', 'web', '--output-dir', outputDir],
});

/** How many lines of the export's own output a failure shows, the last ones. */
const FAILURE_LINES = 200;

/**
 * What the export has said so far, read from its lines: which step it is at, and the figures
 * of its summary (modules bundled, bundles and assets written).
 */
export class ExportProgress {
  step = 'starting the bundler';
  modules: number | null = null;
  bundleMs: number | null = null;
  bundles: number | null = null;
  assets: number | null = null;

  /** Reads one line; returns the new step when the line starts one. */
  read(rawLine: string): string | null {
    // Metro colours its lines on a terminal.
    const line = rawLine.replace(/\u001b\[[0-9;]*m/g, '').trim();
    let next: string | null = null;
    const bundled = /Bundled (\d+)ms .*\((\d+) modules?\)/.exec(line);
    const counted = /^› (web bundles|Assets) \((\d+)\)/.exec(line);
    if (/^Starting Metro Bundler/.test(line)) next = "bundling the app's modules";
    else if (bundled) {
      this.bundleMs = Number(bundled[1]);
      this.modules = Number(bundled[2]);
      next = `bundled ${this.modules} modules in ${seconds(this.bundleMs)}; writing the files`;
    } else if (counted) {
      if (counted[1] === 'Assets') this.assets = Number(counted[2]);
      else this.bundles = Number(counted[2]);
    }
    if (next === null || next === this.step) return null;
    this.step = next;
    return next;
  }
}

function seconds(ms: number): string {
  return `${Math.round(ms / 1000)} s`;
}

function size(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** The one line that ends a build that worked. */
export function builtLine(
  progress: ExportProgress,
  compressed: Precompressed,
  elapsedMs: number,
  webDir: string,
): string {
  const parts = [
    progress.modules !== null && `${progress.modules} modules`,
    progress.bundles !== null && `${progress.bundles} bundles`,
    progress.assets !== null && `${progress.assets} assets`,
    `${size(compressed.bytes)} of text and fonts, ${size(compressed.brotli)} compressed`,
  ].filter(Boolean);
  return `Web app built in ${seconds(elapsedMs)} (${parts.join(', ')}) in ${webDir}`;
}

/**
 * Runs `npx expo export -p web` in mobile/ when the export is stale or missing. The build gets
 * no base URLs, so the page uses its own origin for the backend and the site pages. The
 * export's own output (some sixty lines of files) is kept back: a line says each step, another
 * every `progressEveryMs` that it is still running, and one line gives the result. A failed
 * export shows its output, where the error is.
 */
export async function ensureWebBuild(
  config: Pick<Config, 'repoRoot' | 'webDir'> = loadConfig(),
  options: WebBuildOptions = {},
): Promise<WebBuildState> {
  const state = webBuildState(config);
  if (!state.stale) return state;
  const out = options.out ?? ((line: string) => console.log(line));
  const everyMs = options.progressEveryMs ?? 10_000;
  const mobileDir = path.join(config.repoRoot, 'mobile');
  const outputDir = path.relative(mobileDir, config.webDir) || '.';
  out(`Building the web app (${state.reason}); this takes a minute or so…`);
  const env: NodeJS.ProcessEnv = { ...process.env, ...WEB_EXPORT_ENV };
  delete env.BACKEND_BASE_URL;
  delete env.SITE_BASE_URL;
  const started = Date.now();
  const progress = new ExportProgress();
  const kept: string[] = [];
  const { file, args } = (options.command ?? EXPORT_COMMAND)(outputDir);
  const code = await new Promise<number | string>((resolve, reject) => {
    const child = spawn(file, args, { cwd: mobileDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const timer = setInterval(
      () => out(`  … ${progress.step} (${seconds(Date.now() - started)} so far)`),
      everyMs,
    );
    const read = (stream: NodeJS.ReadableStream) => {
      let partial = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        const lines = (partial + chunk).split(/\r?\n/);
        partial = lines.pop() ?? '';
        for (const line of lines) take(line);
      });
      stream.on('end', () => partial !== '' && take(partial));
    };
    const take = (line: string) => {
      kept.push(line);
      if (kept.length > FAILURE_LINES) kept.shift();
      const step = progress.read(line);
      if (step !== null) out(`  ${step}`);
    };
    read(child.stdout);
    read(child.stderr);
    child.on('error', (error) => {
      clearInterval(timer);
      reject(error);
    });
    child.on('close', (exitCode, signal) => {
      clearInterval(timer);
      resolve(exitCode ?? signal ?? 'unknown');
    });
  }).catch((error: unknown) => {
    throw new WebBuildError(`Could not run the web export in ${mobileDir}: ${String(error)}`);
  });
  if (code !== 0) {
    for (const line of kept) out(line);
    throw new WebBuildError(
      `The web export failed (npx expo export -p web, exit ${code}). Fix the error above, or set SKIP_WEB_BUILD=1 to serve the last export.`,
    );
  }
  if (!existsSync(path.join(config.webDir, 'index.html'))) {
    for (const line of kept) out(line);
    throw new WebBuildError(`The web export finished but ${config.webDir}/index.html is missing.`);
  }
  out('  compressing the files');
  const compressed = precompressExport(config.webDir);
  out(builtLine(progress, compressed, Date.now() - started, config.webDir));
  return { stale: false, reason: 'the web export was rebuilt' };
}

/** The files worth sending compressed: text, and fonts (images are compressed already). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|xml|wasm|ico|ttf|otf)$/i;
const TEXT = /\.(?:js|mjs|css|html|json|map|svg|txt|xml)$/i;

export interface Precompressed {
  files: number;
  bytes: number;
  brotli: number;
  gzip: number;
}

/**
 * Writes `<file>.br` (brotli, quality 11) and `<file>.gz` (gzip -9) beside every compressible
 * file of an export, once, so the server never compresses while it answers. A variant that
 * would not be smaller is not written. Returns the totals over the files compressed.
 */
export function precompressExport(dir: string): Precompressed {
  const totals: Precompressed = { files: 0, bytes: 0, brotli: 0, gzip: 0 };
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
      const content = readFileSync(file);
      const brotli = brotliCompressSync(content, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_MODE]: TEXT.test(entry.name)
            ? zlib.BROTLI_MODE_TEXT
            : zlib.BROTLI_MODE_GENERIC,
          [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      const gzip = gzipSync(content, { level: 9 });
      totals.files += 1;
      totals.bytes += content.length;
      totals.brotli += Math.min(brotli.length, content.length);
      totals.gzip += Math.min(gzip.length, content.length);
      if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
      if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
    }
  };
  visit(dir);
  return totals;
}

const HASHED_PREFIX = '/_expo/static/';
/** An export's file named after its content: `index-<md5>.js`, `logo.<md5>.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[^/]+$/;

/** Whether a file of the export (its path from WEB_DIR, with `/`) changes name when it changes. */
export function isHashedAsset(relative: string): boolean {
  return `/${relative}`.startsWith(HASHED_PREFIX) || HASHED_NAME.test(relative);
}

function hasIndex(config: Config): boolean {
  return existsSync(path.join(config.webDir, 'index.html'));
}

function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}

export const WEB_NOT_BUILT_TITLE = 'Aplicația web nu este construită';

/**
 * Serves WEB_DIR at `/`: index.html never cached, the files named after their content (the
 * bundles under /_expo/static/, hashed assets) for a year, everything else revalidated. A file
 * goes out as its precompressed `.br` or `.gz` when the browser accepts that encoding, with
 * `Content-Encoding` and `Vary: Accept-Encoding`. Without an export `/` explains how to build one.
 */
export async function registerWebApp(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.webDir,
    prefix: '/',
    index: false,
    cacheControl: false,
    preCompressed: true,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      const relative = path
        .relative(config.webDir, filePath)
        .split(path.sep)
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      if (isHashedAsset(relative)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        reply.header('Cache-Control', 'no-cache');
      }
    },
  });

  app.get('/', async (_request, reply) => {
    if (hasIndex(config)) return sendIndex(reply);
    return sendPage(
      reply,
      WEB_NOT_BUILT_TITLE,
      html`<h1>${WEB_NOT_BUILT_TITLE}</h1>
        <div class="card">
          <p>
            Serverul clubului funcționează, dar exportul web al aplicației lipsește din
            <code>${config.webDir}</code>.
          </p>
          <p>
            Pornește serverul cu <code>npm start</code> (construiește aplicația web), sau rulează
            <code>npx expo export -p web --output-dir dist</code> în <code>mobile/</code>.
          </p>
        </div>`,
    );
  });
}

/**
 * A browser reloading one of the app's own addresses (e.g. /messages) gets the app, which then
 * opens that route; API paths and files keep their JSON 404.
 */
export function serveAppRoute(config: Config) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (request.method !== 'GET') return false;
    const pathname = request.url.split('?')[0];
    if (pathname.startsWith(BACKEND_PREFIX) || pathname.startsWith('/dev/')) return false;
    if (/\.[A-Za-z0-9]+$/.test(pathname)) return false;
    if (!(request.headers.accept ?? '').includes('text/html')) return false;
    if (!hasIndex(config)) return false;
    await sendIndex(reply);
    return true;
  };
}
