import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/*
 * Web build. A mouse drag that starts and ends on the same card is followed by the browser's
 * click on it, and react-native-web presses a Pressable on that click whatever the gesture
 * was. So the row swallows, in the capture phase, before the card sees it, a click that comes
 * while `swiping()` says a swipe is under way or has just ended.
 */
export function useSwallowSwipeClick(ref: RefObject<View | null>, swiping: () => boolean): void {
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return undefined;
    const onClick = (event: MouseEvent) => {
      if (!swiping()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    root.addEventListener('click', onClick, true);
    return () => root.removeEventListener('click', onClick, true);
    // `swiping` reads the row's ref: the same answer for the row's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
}
