import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig, REPO_ROOT } from './config';

describe('loadConfig', () => {
  it('gives the documented defaults for an empty environment', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dataDir, path.join(REPO_ROOT, 'data'));
    assert.equal(config.databaseFile, path.join(REPO_ROOT, 'data', 'club.sqlite'));
    assert.equal(config.webDir, path.join(REPO_ROOT, 'mobile', 'dist'));
    assert.equal(config.publicUrl, 'http://localhost:8080');
    assert.equal(config.tokenTtlDays, 90);
    assert.equal(config.loginMaxAttempts, 5);
    assert.equal(config.loginWindowMinutes, 15);
    assert.equal(config.resetTokenTtlMinutes, 60);
    assert.equal(config.smtpUrl, null);
    assert.equal(config.mailFrom, 'Zentaro <no-reply@zentaro.local>');
    assert.equal(config.seedStaffEmail, 'staff@zentaro.local');
    assert.equal(config.seedStaffPassword, null);
    assert.equal(config.seedMemberPassword, null);
    assert.equal(config.logLevel, 'info');
    assert.equal(config.skipWebBuild, false);
    assert.equal(config.passwordScryptN, 131072);
    assert.equal(config.uploadMaxBytes, 8 * 1024 * 1024);
    assert.equal(config.pushPollMs, 1000);
  });

  it('finds the repository root (the folder holding server/ and protocol/)', () => {
    assert.ok(existsSync(path.join(REPO_ROOT, 'server', 'src', 'config.ts')));
    assert.ok(existsSync(path.join(REPO_ROOT, 'protocol', 'src')));
  });

  it('keeps the data in the SQLite file unless DATABASE_URL names a PostgreSQL database', () => {
    assert.equal(loadConfig({}).databaseUrl, null);
    assert.equal(loadConfig({ DATABASE_URL: '  ' }).databaseUrl, null);
    for (const url of [
      'postgres://club:s3cret@db:5432/club',
      'postgresql://db/club?sslmode=require',
    ]) {
      const config = loadConfig({ DATABASE_URL: ` ${url} `, DATABASE_FILE: '/srv/club.sqlite' });
      assert.equal(config.databaseUrl, url);
    }
  });

  it('does not echo a refused DATABASE_URL, which may carry a password', () => {
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'mysql://club:s3cret@db/club' }),
      (error: unknown) => error instanceof ConfigError && !error.message.includes('s3cret'),
    );
  });

  it('derives dependent defaults from the settings they hang on', () => {
    const config = loadConfig({ PORT: '9001', DATA_DIR: '/srv/club' });
    assert.equal(config.databaseFile, '/srv/club/club.sqlite');
    assert.equal(config.publicUrl, 'http://localhost:9001');
  });

  describe('relative paths', () => {
    const cases: Array<[string, NodeJS.ProcessEnv, keyof ReturnType<typeof loadConfig>, string]> = [
      [
        'DATA_DIR, where the command was typed',
        { INIT_CWD: '/home/ana/club', DATA_DIR: 'data' },
        'dataDir',
        '/home/ana/club/data',
      ],
      [
        'the database beside it',
        { INIT_CWD: '/home/ana/club', DATA_DIR: 'data' },
        'databaseFile',
        '/home/ana/club/data/club.sqlite',
      ],
      [
        'DATABASE_FILE, where the command was typed',
        { INIT_CWD: '/home/ana', DATABASE_FILE: 'x/club.db' },
        'databaseFile',
        '/home/ana/x/club.db',
      ],
      [
        'WEB_DIR, where the command was typed',
        { INIT_CWD: '/home/ana', WEB_DIR: '../web' },
        'webDir',
        '/home/web',
      ],
      [
        'DATA_DIR without INIT_CWD, the working directory',
        { DATA_DIR: 'data' },
        'dataDir',
        path.join(process.cwd(), 'data'),
      ],
      [
        'an absolute DATA_DIR, as written',
        { INIT_CWD: '/home/ana', DATA_DIR: '/srv/club' },
        'dataDir',
        '/srv/club',
      ],
      [
        'the default DATA_DIR, under the repository',
        { INIT_CWD: '/home/ana' },
        'dataDir',
        path.join(REPO_ROOT, 'data'),
      ],
    ];
    for (const [what, env, key, expected] of cases) {
      it(`resolves ${what}`, () => assert.equal(loadConfig(env)[key], expected));
    }
  });

  it('reads explicit values, trims them, drops a trailing slash from PUBLIC_URL, and treats empty as unset', () => {
    const config = loadConfig({
      PUBLIC_URL: ' https://club.example.ro/ ',
      SMTP_URL: 'smtps://user:secret@mail.example.ro:465',
      SKIP_WEB_BUILD: 'true',
      LOG_LEVEL: 'WARN',
      HOST: '',
      PASSWORD_SCRYPT_N: '1024',
      UPLOAD_MAX_BYTES: '2097152',
      PUSH_POLL_MS: '0',
    });
    assert.equal(config.publicUrl, 'https://club.example.ro');
    assert.equal(config.smtpUrl, 'smtps://user:secret@mail.example.ro:465');
    assert.equal(config.skipWebBuild, true);
    assert.equal(config.logLevel, 'warn');
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.passwordScryptN, 1024);
    assert.equal(config.uploadMaxBytes, 2 * 1024 * 1024);
    assert.equal(config.pushPollMs, 0);
  });

  it('keeps seed passwords exactly as written', () => {
    const config = loadConfig({
      SEED_MEMBER_PASSWORD: '  spaced out  ',
      SEED_STAFF_PASSWORD: '   ',
    });
    assert.equal(config.seedMemberPassword, '  spaced out  ');
    assert.equal(config.seedStaffPassword, null);
  });

  const invalid: Array<[string, string]> = [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['TOKEN_TTL_DAYS', '1.5'],
    ['LOGIN_MAX_ATTEMPTS', '-3'],
    ['LOGIN_WINDOW_MINUTES', 'soon'],
    ['RESET_TOKEN_TTL_MINUTES', '0'],
    ['PASSWORD_SCRYPT_N', '1000'],
    ['PASSWORD_SCRYPT_N', '8'],
    ['PUBLIC_URL', 'club.example.ro'],
    ['PUBLIC_URL', 'ftp://club.example.ro'],
    ['PUBLIC_URL', 'https://club.example.ro/?x=1'],
    ['SMTP_URL', 'mail.example.ro'],
    ['SMTP_URL', 'https://mail.example.ro'],
    ['SEED_STAFF_EMAIL', 'staff-at-club'],
    ['SEED_STAFF_PASSWORD', 'short'],
    ['SEED_MEMBER_PASSWORD', '1234567'],
    ['LOG_LEVEL', 'loud'],
    ['SKIP_WEB_BUILD', 'maybe'],
    ['UPLOAD_MAX_BYTES', '8MB'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['UPLOAD_MAX_BYTES', '1073741824'],
    ['PUSH_POLL_MS', '-1'],
    ['PUSH_POLL_MS', '1s'],
    ['DATABASE_URL', 'mysql://club@db/club'],
    ['DATABASE_URL', '/srv/club/club.sqlite'],
    ['DATABASE_URL', 'postgres://'],
  ];
  for (const [name, value] of invalid) {
    it(`refuses ${name}=${JSON.stringify(value)} with an error naming the setting`, () => {
      assert.throws(
        () => loadConfig({ [name]: value }),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.setting === name &&
          error.message.startsWith(`Invalid setting ${name}:`),
      );
    });
  }
});
