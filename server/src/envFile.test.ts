/*
 * Exercises `loadEnvFile` on real files in a temporary folder, then passes one result through
 * `loadConfig`. The tests share a single settings file but each supplies its own environment
 * object, so `process.env` is left alone and no test sees another's values. Between them they pin
 * who wins when file and environment disagree, how paths are resolved and what a missing file
 * does.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { loadConfig } from './config';
import { loadEnvFile } from './envFile';

/**
 * Created as the module loads because the `describe` body below writes its file while tests are
 * still being registered, earlier than a `before` hook would run.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-envfile-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The random base-36 name keeps files apart within the folder; `slice(2)` drops the leading "0.".
 */
function envFile(text: string): string {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.env`);
  writeFileSync(file, text);
  return file;
}

describe('loadEnvFile', () => {
  const file = envFile(
    [
      '# a comment',
      'PORT=9100',
      'HOST=127.0.0.1',
      'LOG_LEVEL=warn',
      'MAIL_FROM="Club <club@example.ro>"',
      'SEED_MEMBER_PASSWORD="  spaced out  "',
      'DATA_DIR=club-data',
      'WEB_DIR=/srv/web',
      'DATABASE_FILE=',
      '',
    ].join('\n'),
  );

  // Each row holds a title, the starting environment, the name looked up and its expected value.
  // The empty DATABASE_FILE must stay empty: resolving it would yield the file's folder itself.
  const cases: Array<[string, NodeJS.ProcessEnv, string, string]> = [
    ['a setting only the file has', {}, 'PORT', '9100'],
    ['a quoted value', {}, 'MAIL_FROM', 'Club <club@example.ro>'],
    ['a variable of the environment, over the file', { PORT: '9200' }, 'PORT', '9200'],
    ['an empty variable of the environment, over the file', { HOST: '' }, 'HOST', ''],
    ['a relative path, against the file’s folder', {}, 'DATA_DIR', path.join(dir, 'club-data')],
    ['an absolute path, as written', {}, 'WEB_DIR', '/srv/web'],
    ['an empty path, as unset', {}, 'DATABASE_FILE', ''],
    ['a path of the environment, as it is', { DATA_DIR: 'mine' }, 'DATA_DIR', 'mine'],
  ];
  for (const [what, given, name, expected] of cases) {
    it(`takes ${what}`, () => {
      // Copied because `loadEnvFile` writes into the object it is given, which would otherwise
      // alter the table row.
      const env: NodeJS.ProcessEnv = { ...given };
      loadEnvFile(file, env);
      assert.equal(env[name], expected);
    });
  }

  it('names what it set and leaves what the environment had', () => {
    const env: NodeJS.ProcessEnv = { PORT: '9200', HOST: '' };
    const result = loadEnvFile(file, env);
    assert.equal(result.file, file);
    assert.ok(result.applied.includes('LOG_LEVEL'));
    assert.ok(!result.applied.includes('PORT'));
    // An empty HOST counts as present: the check is whether the environment owns the name, not
    // whether its value is truthy.
    assert.ok(!result.applied.includes('HOST'));
  });

  it('is no error when there is no file', () => {
    const env: NodeJS.ProcessEnv = { PORT: '1' };
    // Only a file that does not exist is tolerated this way; other read failures throw.
    assert.deepEqual(loadEnvFile(path.join(dir, 'missing.env'), env), { file: null, applied: [] });
    assert.deepEqual(env, { PORT: '1' });
  });

  it('feeds the settings: a file value the environment does not override is the one used', () => {
    const env: NodeJS.ProcessEnv = { PORT: '9300', INIT_CWD: '/somewhere/else' };
    loadEnvFile(file, env);
    const config = loadConfig(env);
    assert.equal(config.port, 9300);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.logLevel, 'warn');
    // The quotes in the file preserve the outer spaces, and nothing on the way to the config trims
    // them.
    assert.equal(config.seedMemberPassword, '  spaced out  ');
    // Resolved against the file's folder, not where the command was typed.
    assert.equal(config.dataDir, path.join(dir, 'club-data'));
    assert.equal(config.databaseFile, path.join(dir, 'club-data', 'club.sqlite'));
  });
});
