import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { useServices } from './services';

/**
 * Lets the platform's Back gesture pop the navigator under `ref` (its innermost focused
 * navigator that can go back). Each root's container registers; the newest root hears it first.
 */
export function useBackGesture<Routes extends ParamListBase>(
  ref: NavigationContainerRefWithCurrent<Routes>,
): void {
  const { platform } = useServices();
  useEffect(
    () =>
      platform.backGesture.subscribe(() => {
        if (!ref.isReady() || !ref.canGoBack()) return false;
        ref.goBack();
        return true;
      }),
    [platform, ref],
  );
}
