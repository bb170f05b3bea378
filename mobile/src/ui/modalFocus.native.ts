import type { RefObject } from 'react';
import type { View } from 'react-native';

/*
 * Device build: screen readers keep to a layer marked `accessibilityViewIsModal` (iOS) and the
 * system's Back closes it; there is no Tab key to hold. The same interface as the web build.
 */

export interface ModalFocusOptions {
  onEscape?: () => void;
}

export function useModalFocus(
  _ref: RefObject<View | null>,
  _options: ModalFocusOptions = {},
): void {}
