import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Devices need nothing: when the row takes the gesture over, the responder system ends the
 * card's press, so a swipe never presses it.
 */
export function useSwallowSwipeClick(_ref: RefObject<View | null>, _swiping: () => boolean): void {}
