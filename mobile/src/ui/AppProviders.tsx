import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogProvider } from './dialogs';
import { MessageBarProvider } from './MessageBar';
import { darkTheme } from './theme';

/** The toolkit, the message bar and the dialog host under every root. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={darkTheme}>
        <MessageBarProvider>
          <DialogProvider>{children}</DialogProvider>
        </MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
