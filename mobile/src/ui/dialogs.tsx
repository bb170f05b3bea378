import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface DialogAction {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

export interface DialogOptions {
  title: string;
  /** A plain text, or the dialog's own content (a form field, say). */
  body?: React.ReactNode;
  actions: DialogAction[];
  /** Whether a tap outside or Back closes it; false for dialogs that must be answered. */
  dismissable?: boolean;
  /** Runs when a tap outside or Back closed it (not after an action). */
  onDismiss?: () => void;
}

export interface Dialogs {
  /** Shows a dialog above the current screen; the returned function closes it. */
  showDialog(options: DialogOptions): () => void;
  /**
   * Shows a dialog with one button per key of `actions` (its value is the label, in the order
   * given) and resolves, once it has closed, with the key of the button pressed, or null when it
   * was closed by a tap outside or Back.
   */
  choose<K extends string>(
    options: Omit<DialogOptions, 'actions' | 'onDismiss'> & { actions: Record<K, string> },
  ): Promise<K | null>;
}

const DialogContext = createContext<Dialogs | null>(null);

interface Open extends DialogOptions {
  id: number;
}

export function DialogProvider({ children }: { children: React.ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  const nextId = useRef(1);

  const close = useCallback((id: number) => {
    setOpen((list) => list.filter((entry) => entry.id !== id));
  }, []);

  const showDialog = useCallback(
    (options: DialogOptions) => {
      const id = nextId.current++;
      setOpen((list) => [...list, { ...options, id }]);
      return () => close(id);
    },
    [close],
  );

  const choose = useCallback(
    <K extends string>({
      actions,
      ...options
    }: Omit<DialogOptions, 'actions' | 'onDismiss'> & { actions: Record<K, string> }) =>
      new Promise<K | null>((resolve) => {
        showDialog({
          ...options,
          onDismiss: () => resolve(null),
          actions: (Object.entries(actions) as [K, string][]).map(([key, label]) => ({
            label,
            onPress: () => resolve(key),
          })),
        });
      }),
    [showDialog],
  );

  const value = useMemo(() => ({ showDialog, choose }), [showDialog, choose]);
  return (
    <DialogContext.Provider value={value}>
      {children}
      <Portal>
        {open.map((entry) => (
          <Dialog
            key={entry.id}
            visible
            dismissable={entry.dismissable ?? true}
            onDismiss={() => {
              close(entry.id);
              entry.onDismiss?.();
            }}
          >
            <Dialog.Title>{entry.title}</Dialog.Title>
            {entry.body !== undefined && (
              <Dialog.Content>
                {typeof entry.body === 'string' ? (
                  <Text variant="bodyMedium">{entry.body}</Text>
                ) : (
                  entry.body
                )}
              </Dialog.Content>
            )}
            <Dialog.Actions>
              {entry.actions.map((action) => (
                <Button
                  key={action.label}
                  onPress={() => {
                    close(entry.id);
                    action.onPress?.();
                  }}
                >
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          </Dialog>
        ))}
      </Portal>
    </DialogContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogProvider above it');
  return dialogs;
}
