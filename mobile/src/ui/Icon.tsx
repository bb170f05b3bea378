import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';

/** The names of the app's icons (Material Community Icons). */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The one way the app draws an icon outside the toolkit's own `icon` props, so the icon set the
 * bundle ships is decided in one place. Icons are decorations: the control around one carries
 * its name.
 */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
}
