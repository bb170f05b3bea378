/**
 * Makes the app's icon set from the names in src/ui/icons/names.ts: the glyph map
 * (src/ui/icons/glyphs.ts) and a font holding only those glyphs (assets/fonts/app-icons.ttf),
 * cut from the Material Community Icons font that @expo/vector-icons ships.
 *
 *   npm run icons -w mobile
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES } from '../src/ui/icons/names';
import { FONT_FILE, GLYPHS_FILE, glyphsModule, MOBILE, pickGlyphs, SOURCE_FONT } from './iconSet';

async function main(): Promise<void> {
  const glyphs = pickGlyphs(ICON_NAMES);
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(FONT_FILE, font);
  writeFileSync(GLYPHS_FILE, glyphsModule(glyphs));
  console.log(
    `${ICON_NAMES.length} icons: ${path.relative(MOBILE, FONT_FILE)} (${font.length} bytes), ${path.relative(MOBILE, GLYPHS_FILE)}`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
