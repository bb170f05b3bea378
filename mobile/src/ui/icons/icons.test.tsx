/*
 * Holds the icon name list, the glyph map and the font file to one another, then draws icons to
 * see that the set is enough. The font is parsed by hand from its bytes, so the comparison rests
 * on what the file maps and not on the generated map. The drawing tests cover a listed name, an
 * unlisted one, and toolkit components that choose icon names themselves.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import React from 'react';
import { Checkbox, PaperProvider, RadioButton, Snackbar, TextInput } from 'react-native-paper';
import { FONT_FILE, pickGlyphs } from '../../../scripts/iconSet';
import { darkTheme } from '../theme';
import { GLYPHS } from './glyphs';
import { MaterialCommunityIcons } from './MaterialCommunityIcons';
import { ICON_NAMES } from './names';

/** The code points a TrueType font maps to a glyph (its cmap's format 4 and 12 subtables). */
function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // Table records follow a 12-byte header, 16 bytes each, with the tag first and the table's
    // offset 8 bytes in: record 2 starts at 44 and its offset is at 52.
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  // A set, because a character mapped by both a format 4 and a format 12 subtable must count once.
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // Subtable offsets count from the start of cmap, not of the file.
    const table = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(table);
    if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(table + 12); group += 1) {
        const at = table + 16 + 12 * group;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c += 1) points.add(c);
      }
    } else if (format === 4) {
      // The field stores twice the segment count. Two unused bytes separate the end codes from the
      // start codes: with 3 segments the ends are at 14, 16 and 18, and the starts begin at 22.
      const segments = font.readUInt16BE(table + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(table + 14 + 2 * s);
        const start = font.readUInt16BE(table + 16 + 2 * segments + 2 * s);
        // The closing segment 0xffff is a required terminator, not a character.
        if (start === 0xffff) continue;
        for (let c = start; c <= end; c += 1) points.add(c);
      }
    }
  }
  return points;
}

describe("the app's icon set", () => {
  it('maps every listed name, and only those, to its Material Community Icons code point', () => {
    expect(GLYPHS).toEqual(pickGlyphs(ICON_NAMES));
    // toEqual ignores key order in objects, so comparing the keys as arrays also pins the order of
    // the list.
    expect(Object.keys(GLYPHS)).toEqual([...ICON_NAMES]);
  });

  it('has a font with a glyph for each of them and for nothing else', () => {
    const inFont = [...fontCodePoints(readFileSync(FONT_FILE))].filter((c) => c > 0xff);
    // The default sort compares numbers as text, which is enough here because both sides are
    // ordered the same way.
    expect(inFont.sort()).toEqual(Object.values(GLYPHS).sort());
  });

  it('draws a listed icon as its glyph', async () => {
    await render(<MaterialCommunityIcons name="eye-off" size={20} color="white" testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(GLYPHS['eye-off']));
  });

  it('draws nothing for a name it does not have, and says so on the console', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const name = 'rocket' as (typeof ICON_NAMES)[number];
      await render(<MaterialCommunityIcons name={name} size={20} color="white" testID="icon" />);
      expect(screen.queryByTestId('icon')).toBeNull();
      expect(error).toHaveBeenCalledWith(expect.stringContaining('"rocket"'));
    } finally {
      // Restored even when an expectation throws, so later tests don't run with console.error
      // silenced.
      error.mockRestore();
    }
  });

  // react-native-paper draws these with icon names of its own: they must be in the set (a
  // missing one writes a console error, which fails the test).
  it.each([
    [
      'Checkbox (iOS), each state',
      () =>
        ['checked', 'unchecked', 'indeterminate'].map((s) => (
          <Checkbox key={s} status={s as 'checked'} />
        )),
    ],
    [
      'Checkbox (Android, the web), each state',
      () =>
        ['checked', 'unchecked', 'indeterminate'].map((s) => (
          <Checkbox.Android key={s} status={s as 'checked'} />
        )),
    ],
    ['RadioButton (iOS), chosen', () => <RadioButton.IOS value="a" status="checked" />],
    [
      'Snackbar with its close button',
      () => (
        <Snackbar visible onDismiss={() => {}} onIconPress={() => {}}>
          Salvat
        </Snackbar>
      ),
    ],
  ])('covers %s', async (_what, draw) => {
    await render(<PaperProvider theme={darkTheme}>{draw()}</PaperProvider>);
  });

  it('covers the fields’ own icons', async () => {
    await render(
      <PaperProvider theme={darkTheme}>
        <TextInput
          left={<TextInput.Icon icon="email-outline" />}
          right={<TextInput.Icon icon="eye" />}
        />
      </PaperProvider>,
    );
  });
});
