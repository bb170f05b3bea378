import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogProvider } from './dialogs';
import { Icon, type IconName } from './Icon';
import { MessageBarProvider } from './MessageBar';
import { NoticeProvider } from './Notices';
import { darkTheme } from './theme';

/**
 * The toolkit's own icons (the eye button, for one) are drawn by the app's `Icon`: one icon set,
 * and never an unnamed image for screen readers (the control around an icon carries the name).
 */
const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color ?? 'white'} />
  ),
};

/** The toolkit, the message bar, the notices and the dialog host under every root. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={darkTheme} settings={paperSettings}>
        <MessageBarProvider>
          <NoticeProvider>
            <DialogProvider>{children}</DialogProvider>
          </NoticeProvider>
        </MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
