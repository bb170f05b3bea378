import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface DialogAction {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
  /** Draws the button filled with this colour, its label dark or white, whichever reads on it. */
  color?: string;
}

type ChooseOptions<K extends string> = Omit<DialogOptions, 'actions' | 'onDismiss'> & {
  actions: Record<K, string>;
  /** Fill colours of some of the buttons, by key. */
  colors?: Partial<Record<K, string>>;
};

/** Relative luminance of a "#RRGGBB" colour (WCAG). */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The label colour that reads best on a button filled with `fill`. */
export function labelColorOn(fill: string): string {
  // Black text wins over white above a luminance of about 0.18.
  return luminance(fill) > 0.179 ? '#0B2E0D' : '#FFFFFF';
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
  choose<K extends string>(options: ChooseOptions<K>): Promise<K | null>;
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
    <K extends string>({ actions, colors, ...options }: ChooseOptions<K>) =>
      new Promise<K | null>((resolve) => {
        showDialog({
          ...options,
          onDismiss: () => resolve(null),
          actions: (Object.entries(actions) as [K, string][]).map(([key, label]) => ({
            label,
            onPress: () => resolve(key),
            color: colors?.[key],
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
                  mode={action.color ? 'contained' : 'text'}
                  buttonColor={action.color}
                  textColor={action.color ? labelColorOn(action.color) : undefined}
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
