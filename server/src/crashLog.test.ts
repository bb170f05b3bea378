/*
 * Runs a small server script in a child process, once with a thrown error and once with a rejected
 * promise, and checks what it leaves behind. A child is needed because logCrashes ends the process
 * it runs in. The script is written to a temporary folder, which is also its data directory, and
 * its standard output is parsed as one JSON object a line.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

const here = path.dirname(new URL(import.meta.url).pathname);

describe('a crash', () => {
  for (const fault of ['throw', 'reject'] as const) {
    it(`(${fault === 'throw' ? 'an uncaught exception' : 'an unhandled rejection'}) leaves its reason as the last log line, after the request lines`, () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-crash-'));
      try {
        const script = path.join(dir, 'crash.mts');
        const url = (file: string) => pathToFileURL(path.join(here, file)).href;
        writeFileSync(
          script,
          `import { buildApp } from ${JSON.stringify(url('app.ts'))};
import { loadConfig } from ${JSON.stringify(url('config.ts'))};
import { logCrashes } from ${JSON.stringify(url('crashLog.ts'))};
const config = loadConfig({ DATA_DIR: ${JSON.stringify(dir)}, LOG_LEVEL: 'info', SKIP_WEB_BUILD: '1', PASSWORD_SCRYPT_N: '1024' });
const app = await buildApp(config);
logCrashes(app.log);
await app.inject({ method: 'GET', url: '/Velmora/api/check_maintenance.php' });
setImmediate(() => {
  ${fault === 'throw' ? "throw new Error('disk on fire')" : "void Promise.reject(new Error('disk on fire'))"};
});
`,
        );
        // The working directory is the server's folder so that tsx is found from there, not from
        // the temporary one.
        const child = spawnSync(process.execPath, ['--import', 'tsx', script], {
          cwd: path.join(here, '..'),
          encoding: 'utf8',
          timeout: 60_000,
        });
        // Node also exits with 1 on an uncaught exception by itself, so the status alone does not
        // show that logCrashes ran; the fatal line checked below does.
        assert.equal(child.status, 1, child.stderr);
        const lines = child.stdout
          .trim()
          .split('\n')
          .map(
            (line) => JSON.parse(line) as { level: number; msg: string; err?: { message: string } },
          );
        assert.ok(
          lines.some((line) => line.msg === 'request'),
          'the request line was written',
        );
        const last = lines.at(-1);
        assert.equal(last?.level, 60, 'fatal');
        assert.equal(last?.err?.message, 'disk on fire');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
