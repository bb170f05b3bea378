import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

/** The icon font on a device: loaded once through expo-font; icons wait for it. */
export const ICON_FONT_FAMILY = 'app-icons';

const FONT = require('../../../assets/fonts/app-icons.ttf');

let loading: Promise<void> | null = null;

/** Whether the font is loaded; starts loading it, and re-renders when it is. */
export function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(() => Font.isLoaded(ICON_FONT_FAMILY));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loading ??= Font.loadAsync({ [ICON_FONT_FAMILY]: FONT });
    loading.then(
      () => live && setLoaded(true),
      () => {
        // A font that cannot be loaded leaves the icons blank; the next icon drawn tries again.
        loading = null;
      },
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
