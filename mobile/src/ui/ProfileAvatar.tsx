import React, { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { colors } from './theme';

const placeholder: ImageSourcePropType = require('../../assets/profile.jpg');

/** Images shipped with the app, by the name the server and the stored record use. */
const SHIPPED: Record<string, ImageSourcePropType> = {
  'assets/profile.jpg': placeholder,
};

/** An image shipped with the app by its name ("assets/profile.jpg"); the placeholder for another. */
export function shippedPicture(name: string): ImageSourcePropType {
  return SHIPPED[name] ?? placeholder;
}

export type PictureSource =
  | { kind: 'file'; uri: string }
  | { kind: 'asset'; name: string }
  | { kind: 'network'; uri: string };

/**
 * Where a picture comes from: a picked device file first; otherwise a name beginning with
 * "assets/" is an image shipped with the app and anything else an address on the network.
 */
export function pictureSource(picture: string, pending: string | null = null): PictureSource {
  if (pending !== null) return { kind: 'file', uri: pending };
  if (picture.startsWith('assets/')) return { kind: 'asset', name: picture };
  return { kind: 'network', uri: picture };
}

/**
 * A member's picture in a circle of the given radius. A network picture that cannot be loaded
 * shows the placeholder instead of an empty circle.
 */
export function ProfileAvatar({
  source,
  radius = 50,
  label = 'Poza de profil',
  testID,
}: {
  source: PictureSource;
  radius?: number;
  /** What a screen reader says for the picture. */
  label?: string;
  testID?: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  let image: ImageSourcePropType;
  if (source.kind === 'asset') image = shippedPicture(source.name);
  else if (source.uri === failedUri) image = placeholder;
  else image = { uri: source.uri };

  const size = radius * 2;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: radius }]}>
      <Image
        source={image}
        style={{ width: size, height: size }}
        onError={() => source.kind !== 'asset' && setFailedUri(source.uri)}
        accessibilityIgnoresInvertColors
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: colors.greyDark },
});
