import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long a message stays when the caller gives no duration. */
export const DEFAULT_MESSAGE_MS = 4000;

export interface MessageBar {
  showMessage(text: string, options?: { ms?: number }): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

interface Shown {
  text: string;
  ms: number;
  key: number;
}

/** The transient message bar at the bottom of the screen; a new message replaces the shown one. */
export function MessageBarProvider({ children }: { children: React.ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const showMessage = useCallback((text: string, options?: { ms?: number }) => {
    setShown((previous) => ({
      text,
      ms: options?.ms ?? DEFAULT_MESSAGE_MS,
      key: (previous?.key ?? 0) + 1,
    }));
  }, []);
  const value = useMemo(() => ({ showMessage }), [showMessage]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={shown?.key}
        visible={shown !== null}
        duration={shown?.ms ?? DEFAULT_MESSAGE_MS}
        onDismiss={() => setShown(null)}
        testID="message-bar"
      >
        {shown?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return bar;
}
