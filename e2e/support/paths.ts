/*
 * Resolves the repository root two folders up and the web export inside it.
 */
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const webDir = path.join(repoRoot, 'mobile', 'dist');
