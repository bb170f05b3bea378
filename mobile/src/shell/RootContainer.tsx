import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import React from 'react';
import { useMessageBar } from '../ui/MessageBar';
import { navigationTheme } from '../ui/navigationTheme';
import { useAppLocalizations } from './LanguageProvider';
import type { RootRoutes } from './routes';
import { documentTitle } from './titles';
import { useBackGesture } from './useBackGesture';

/**
 * The navigation container of a root (the main root and the sign-in root): the theme, the
 * Back gesture, the document title of the screen shown (its `title` option), and the message
 * bar cleared whenever the shown screen changes, so one screen's message never stands over
 * the next.
 */
export function RootContainer({
  containerRef,
  children,
}: {
  containerRef: NavigationContainerRefWithCurrent<RootRoutes>;
  children: React.ReactNode;
}) {
  const { clearMessage } = useMessageBar();
  const { appTitle } = useAppLocalizations();
  useBackGesture(containerRef);
  return (
    <NavigationContainer
      ref={containerRef}
      theme={navigationTheme}
      documentTitle={{ formatter: (options) => documentTitle(options?.title, appTitle) }}
      onStateChange={clearMessage}
    >
      {children}
    </NavigationContainer>
  );
}
