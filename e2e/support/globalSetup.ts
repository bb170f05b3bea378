import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWebExport, repoRoot } from './webBuild';

/**
 * Builds the web export once for the whole run; every club server the tests start serves it
 * with SKIP_WEB_BUILD=1. The club server's own builder is preferred, so `npm start` and the
 * tests agree on when the export is stale. It runs under tsx in its own process: the server is
 * an ES module package and loads the shared protocol package the way tsx compiles it.
 */
export default function globalSetup(): void {
  const serverWeb = path.join(repoRoot, 'server', 'src', 'web.ts');
  if (!existsSync(serverWeb)) {
    buildWebExport();
    return;
  }
  const script = [
    `import { ensureWebBuild } from ${JSON.stringify(serverWeb)};`,
    'const state = await ensureWebBuild();',
    "console.log('[e2e] web export: ' + state.reason);",
  ].join('\n');
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '--eval', script],
    { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, SKIP_WEB_BUILD: '' } },
  );
  if (result.status !== 0) {
    throw new Error(`building the web export failed (exit code ${result.status ?? result.signal})`);
  }
}
