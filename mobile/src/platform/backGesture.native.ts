import type { BackGesture } from './types';

/*
 * Device build: the system's Back gesture already reaches every navigation container through
 * React Navigation's own handler, innermost first; nothing more to do here.
 */
export function createBackGesture(): BackGesture {
  return { subscribe: () => () => {} };
}
