import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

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
  const built = statSync(index).mtimeMs;
  for (const source of WEB_SOURCES) {
    if (newestMtime(path.join(config.repoRoot, source)) > built) {
      return { stale: true, reason: `${source} changed after the last web export` };
    }
  }
  return { stale: false, reason: 'the web export is up to date' };
}

export class WebBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebBuildError';
  }
}

/**
 * Runs `npx expo export -p web` in mobile/ when the export is stale or missing. The build gets
 * no base URLs, so the page uses its own origin for the backend and the site pages.
 */
export async function ensureWebBuild(config: Config = loadConfig()): Promise<WebBuildState> {
  const state = webBuildState(config);
  if (!state.stale) return state;
  const mobileDir = path.join(config.repoRoot, 'mobile');
  const outputDir = path.relative(mobileDir, config.webDir) || '.';
  console.log(`Building the web app (${state.reason})…`);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.BACKEND_BASE_URL;
  delete env.SITE_BASE_URL;
  const code = await new Promise<number | string>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
      cwd: mobileDir,
      env,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? signal ?? 'unknown'));
  }).catch((error: unknown) => {
    throw new WebBuildError(`Could not run the web export in ${mobileDir}: ${String(error)}`);
  });
  if (code !== 0) {
    throw new WebBuildError(
      `The web export failed (npx expo export -p web, exit ${code}). Fix the error above, or set SKIP_WEB_BUILD=1 to serve the last export.`,
    );
  }
  if (!existsSync(path.join(config.webDir, 'index.html'))) {
    throw new WebBuildError(`The web export finished but ${config.webDir}/index.html is missing.`);
  }
  return { stale: false, reason: 'the web export was rebuilt' };
}

const HASHED_PREFIX = '/_expo/static/';

function hasIndex(config: Config): boolean {
  return existsSync(path.join(config.webDir, 'index.html'));
}

function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}

export const WEB_NOT_BUILT_TITLE = 'Aplicația web nu este construită';

/**
 * Serves WEB_DIR at `/`: index.html never cached, the hashed bundles under /_expo/static/ for a
 * year, everything else revalidated. Without an export `/` explains how to build one.
 */
export async function registerWebApp(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.webDir,
    prefix: '/',
    index: false,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      const relative = path.relative(config.webDir, filePath).split(path.sep).join('/');
      if (`/${relative}`.startsWith(HASHED_PREFIX)) {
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
