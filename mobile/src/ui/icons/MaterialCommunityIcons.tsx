import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import { GLYPHS } from './glyphs';

/**
 * The app's Material Community Icons: the glyphs of names.ts in a font of their own. The
 * bundler sends every import of the icon packages here (metro.config.js; jest.config.js in
 * tests), react-native-paper's own included, so no other glyph map or font is ever shipped.
 */
const IconSet = createIconSet(GLYPHS, 'app-icons', require('../../../assets/fonts/app-icons.ttf'));

type Props = React.ComponentProps<typeof IconSet>;

function MaterialCommunityIcons(props: Props) {
  if (!Object.prototype.hasOwnProperty.call(GLYPHS, props.name)) {
    console.error(
      `The icon "${String(props.name)}" is not in the app's icon set: add it to src/ui/icons/names.ts and run npm run icons -w mobile.`,
    );
    return null;
  }
  return <IconSet {...props} />;
}

MaterialCommunityIcons.glyphMap = GLYPHS;
MaterialCommunityIcons.getFontFamily = IconSet.getFontFamily;
MaterialCommunityIcons.loadFont = IconSet.loadFont;
MaterialCommunityIcons.font = IconSet.font;

export default MaterialCommunityIcons;
export { MaterialCommunityIcons };
