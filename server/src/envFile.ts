import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { PATH_SETTINGS, REPO_ROOT } from './config';

/** The settings file the command line reads: `.env` at the repository root. */
export const ENV_FILE = path.join(REPO_ROOT, '.env');

export interface EnvFileResult {
  /** The file read; null when there is none. */
  file: string | null;
  /** The names it set (a name the environment already has is left alone). */
  applied: string[];
}

/**
 * Adds the settings of an env file (`NAME=value` lines, as `.env.example` shows) to `env`. A
 * variable the environment already has wins over the file, even when it is empty. A relative
 * path in the file (DATA_DIR, DATABASE_FILE, WEB_DIR) is relative to the file's folder, so it
 * means the same wherever the command is typed. A missing file is no error.
 */
export function loadEnvFile(
  file: string = ENV_FILE,
  env: NodeJS.ProcessEnv = process.env,
): EnvFileResult {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { file: null, applied: [] };
    throw new Error(`Cannot read ${file}: ${(error as Error).message}`);
  }
  const applied: string[] = [];
  for (const [name, raw] of Object.entries(parseEnv(text))) {
    if (raw === undefined || Object.prototype.hasOwnProperty.call(env, name)) continue;
    const isPath = (PATH_SETTINGS as readonly string[]).includes(name) && raw.trim() !== '';
    env[name] = isPath ? path.resolve(path.dirname(file), raw.trim()) : raw;
    applied.push(name);
  }
  return { file, applied };
}
