import React from 'react';
import { MaterialCommunityIcons } from './icons/MaterialCommunityIcons';
import type { IconName } from './icons/names';

export type { IconName };

/**
 * The one way the app draws an icon outside the toolkit's own `icon` props. Icons are
 * decorations: the control around one carries its name. The names are the app's icon set
 * (`icons/names.ts`), of which the bundle ships exactly these glyphs.
 */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
}
