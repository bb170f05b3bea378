/** Where the app's icon set comes from and goes, shared by `icons.ts` and the icon tests. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const MOBILE = path.resolve(__dirname, '..');
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const SOURCE_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
export const SOURCE_GLYPHS = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
export const FONT_FILE = path.join(MOBILE, 'assets', 'fonts', 'app-icons.ttf');
export const GLYPHS_FILE = path.join(MOBILE, 'src', 'ui', 'icons', 'glyphs.ts');

/** The code point of every listed name, in the list's order; throws on an unknown name. */
export function pickGlyphs(names: readonly string[]): Record<string, number> {
  const all = JSON.parse(readFileSync(SOURCE_GLYPHS, 'utf8')) as Record<string, number>;
  const unknown = names.filter((name) => !(name in all));
  if (unknown.length > 0) {
    throw new Error(`not Material Community Icons names: ${unknown.join(', ')}`);
  }
  return Object.fromEntries(names.map((name) => [name, all[name]]));
}

/** The glyph map as a module (formatted as Prettier would). */
export function glyphsModule(glyphs: Record<string, number>): string {
  const entries = Object.entries(glyphs)
    .map(([name, code]) => {
      const key = /^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`;
      return `  ${key}: 0x${code.toString(16)},`;
    })
    .join('\n');
  return `// Made by \`npm run icons -w mobile\` from names.ts: do not edit.
import type { IconName } from './names';

/** The code point of each icon in assets/fonts/app-icons.ttf. */
export const GLYPHS: Record<IconName, number> = {
${entries}
};
`;
}
