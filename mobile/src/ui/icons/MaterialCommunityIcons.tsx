import React from 'react';
import { Text, type TextProps } from 'react-native';
import { GLYPHS } from './glyphs';
import { ICON_FONT_FAMILY, useIconFont } from './iconFont';
import type { IconName } from './names';

/**
 * The app's Material Community Icons: the glyphs of names.ts drawn as text in a font of their
 * own. The bundler sends every import of the icon packages here (metro.config.js; jest.config.js
 * in tests), react-native-paper's own included, so no other glyph map or font is ever shipped.
 * It takes the props those packages' icons take.
 */
export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: string;
}

export function MaterialCommunityIcons({ name, size = 12, color, style, ...rest }: IconProps) {
  const ready = useIconFont();
  if (!Object.prototype.hasOwnProperty.call(GLYPHS, name)) {
    console.error(
      `The icon "${String(name)}" is not in the app's icon set: add it to src/ui/icons/names.ts and run npm run icons -w mobile.`,
    );
    return null;
  }
  return (
    <Text
      selectable={false}
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {ready ? String.fromCodePoint(GLYPHS[name]) : null}
    </Text>
  );
}

MaterialCommunityIcons.glyphMap = GLYPHS;
MaterialCommunityIcons.getFontFamily = () => ICON_FONT_FAMILY;

export default MaterialCommunityIcons;
