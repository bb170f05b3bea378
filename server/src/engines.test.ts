import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import semver from 'semver';

import { REPO_ROOT } from './config';

interface Manifest {
  engines?: { node?: string };
}

const readJson = <T>(file: string): T =>
  JSON.parse(readFileSync(path.join(REPO_ROOT, file), 'utf8')) as T;

const declared = readJson<Manifest>('package.json').engines?.node ?? '';
const installed = readJson<{
  packages: Record<string, Manifest & { version?: string; os?: string[]; cpu?: string[] }>;
}>('package-lock.json').packages;

/**
 * Packages that ask for Node 22 and run on 20.19.4 and later: ES modules loaded with
 * `require` (Node 20 does that without a flag from 20.19 on), and the app's test library.
 */
const RUN_ON_20 = ['content-disposition', 'cookie', '@testing-library/react-native'];

describe('the Node versions the repository declares', () => {
  it('is a range that every installed package accepts', () => {
    assert.ok(semver.validRange(declared), `engines.node "${declared}" is not a range`);
    const refusing = Object.entries(installed).flatMap(([where, manifest]) => {
      const wanted = manifest.engines?.node;
      // A build for another system (sharp's for 32-bit Windows) is never installed here.
      const elsewhere =
        (manifest.os && !manifest.os.includes(process.platform)) ||
        (manifest.cpu && !manifest.cpu.includes(process.arch));
      if (where === '' || elsewhere || typeof wanted !== 'string') return [];
      const name = where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
      const accepted = RUN_ON_20.includes(name) ? `${wanted} || ^20.19.4` : wanted;
      return semver.subset(declared, accepted) ? [] : [`${name}@${manifest.version}: ${wanted}`];
    });
    assert.deepEqual(refusing, []);
  });

  it('admits the Node that runs these tests', () => {
    assert.ok(semver.satisfies(process.version, declared), `${process.version} vs ${declared}`);
  });
});
