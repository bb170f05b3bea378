import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const mobileDir = path.join(repoRoot, 'mobile');
export const webDir = path.join(mobileDir, 'dist');

/** What the web export is built from: when any of these is newer than the export, rebuild. */
const sources = [
  'mobile/src',
  'mobile/assets',
  'mobile/index.ts',
  'mobile/app.config.ts',
  'mobile/app.json',
  'mobile/babel.config.js',
  'mobile/metro.config.js',
  'mobile/package.json',
  'protocol/src',
  'package-lock.json',
];

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** The export is current when its index.html is newer than every source. */
export function webBuildIsCurrent(): boolean {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((source) => newestMtime(path.join(repoRoot, source)) <= built);
}

/**
 * Exports the app for the web into mobile/dist unless that export is current. The build uses
 * empty base URLs, so the page talks to whichever club server serves it.
 */
export function buildWebExport(): void {
  if (webBuildIsCurrent()) return;
  console.log('[e2e] exporting the app for the web (mobile/dist)…');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.BACKEND_BASE_URL;
  delete env.SITE_BASE_URL;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: mobileDir,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`the web export failed (exit code ${result.status ?? result.signal})`);
  }
}
