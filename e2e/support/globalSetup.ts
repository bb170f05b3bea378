import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './paths';

/**
 * Builds the web export once for the whole run, with the club server's own builder, so that
 * `npm start` and the tests agree on when the export is stale; every club server the tests
 * start then serves it with SKIP_WEB_BUILD=1. The builder is an ES module run through tsx, so
 * it runs in a process of its own.
 */
export default function globalSetup(): void {
  const serverWeb = path.join(repoRoot, 'server', 'src', 'web.ts');
  const script = [
    `import { ensureWebBuild } from ${JSON.stringify(serverWeb)};`,
    'const state = await ensureWebBuild();',
    "console.log('[e2e] web export: ' + state.reason);",
  ].join('\n');
  // The export must talk to whichever server serves it: no fixed base URLs.
  const env: NodeJS.ProcessEnv = { ...process.env, SKIP_WEB_BUILD: '' };
  delete env.BACKEND_BASE_URL;
  delete env.SITE_BASE_URL;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '--eval', script],
    { cwd: repoRoot, stdio: 'inherit', env },
  );
  if (result.status !== 0) {
    throw new Error(`building the web export failed (exit code ${result.status ?? result.signal})`);
  }
}
