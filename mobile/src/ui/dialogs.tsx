import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { usePick } from '../shell/LanguageProvider';
import { Button } from './Button';
import { Form } from './Form';
import { useModalFocus } from './modalFocus';
import { colors, COLUMN_WIDTH } from './theme';

export interface DialogAction {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
  /** Draws the button filled with this colour (its label as the shared `Button` reads on it). */
  color?: string;
}

export interface DialogOptions {
  title: string;
  /** A plain text, or the dialog's own content (a form field, say). */
  body?: React.ReactNode;
  actions: DialogAction[];
  /** Whether a tap outside, Back or Escape closes it; false for dialogs that must be answered. */
  dismissable?: boolean;
  /** Runs when a tap outside, Back or Escape closed it (not after an action). */
  onDismiss?: () => void;
}

export interface Dialogs {
  /** Shows a dialog above the current screen; the returned function closes it. */
  showDialog(options: DialogOptions): () => void;
  /**
   * Shows a dialog with one button per key of `actions` (its value is the label, in the order
   * given) and resolves, once it has closed, with the key of the button pressed, or null when it
   * was closed by a tap outside, Back or Escape.
   */
  choose<K extends string>(options: ChooseOptions<K>): Promise<K | null>;
}

type ChooseOptions<K extends string> = Omit<DialogOptions, 'actions' | 'onDismiss'> & {
  actions: Record<K, string>;
  /** Fill colours of some of the buttons, by key. */
  colors?: Partial<Record<K, string>>;
};

const DialogContext = createContext<Dialogs | null>(null);

interface Open extends DialogOptions {
  id: number;
}

/**
 * The one dialog host. A dialog is a real modal dialog: `role="dialog"` with `aria-modal`,
 * named by its title; focus moves into it and stays there until it closes, then goes back to
 * the control that opened it. Escape closes a dialog that may be closed; Enter in its field
 * presses its last action. Its backdrop is named in the app's language.
 */
export function DialogProvider({ children }: { children: React.ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  const nextId = useRef(1);
  const pick = usePick();
  const backdropLabel = pick('Închide dialogul', 'Close dialog');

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
    <K extends string>({ actions, colors: fills, ...options }: ChooseOptions<K>) =>
      new Promise<K | null>((resolve) => {
        showDialog({
          ...options,
          onDismiss: () => resolve(null),
          actions: (Object.entries(actions) as [K, string][]).map(([key, label]) => ({
            label,
            onPress: () => resolve(key),
            color: fills?.[key],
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
          <DialogView
            key={entry.id}
            entry={entry}
            close={() => close(entry.id)}
            backdropLabel={backdropLabel}
          />
        ))}
      </Portal>
    </DialogContext.Provider>
  );
}

function DialogView({
  entry,
  close,
  backdropLabel,
}: {
  entry: Open;
  close: () => void;
  backdropLabel: string;
}) {
  const surface = useRef<View>(null);
  const dismissable = entry.dismissable ?? true;
  const dismiss = () => {
    close();
    entry.onDismiss?.();
  };
  const press = (action: DialogAction) => {
    close();
    action.onPress?.();
  };
  useModalFocus(surface, { onEscape: dismissable ? dismiss : undefined });
  const last = entry.actions[entry.actions.length - 1];
  const submit = () => last && press(last);
  const titleId = `dialog-title-${entry.id}`;

  return (
    <Modal
      visible
      dismissable={dismissable}
      onDismiss={dismiss}
      overlayAccessibilityLabel={backdropLabel}
      contentContainerStyle={styles.container}
    >
      <View
        ref={surface}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        tabIndex={-1}
        accessibilityViewIsModal
        style={styles.surface}
        testID="dialog"
      >
        <Text
          variant="headlineSmall"
          role="heading"
          aria-level={2}
          nativeID={titleId}
          style={styles.title}
        >
          {entry.title}
        </Text>
        {entry.body !== undefined && (
          <View style={styles.body}>
            {typeof entry.body === 'string' ? (
              <Text variant="bodyMedium" style={styles.text}>
                {entry.body}
              </Text>
            ) : (
              // Enter in the dialog's last field presses its last action (the one that sends).
              <Form onSubmit={submit}>{entry.body}</Form>
            )}
          </View>
        )}
        <View style={styles.actions}>
          {entry.actions.map((action) => (
            <Button
              key={action.label}
              mode={action.color ? 'contained' : 'text'}
              buttonColor={action.color}
              onPress={() => press(action)}
            >
              {action.label}
            </Button>
          ))}
        </View>
      </View>
    </Modal>
  );
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogProvider above it');
  return dialogs;
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingHorizontal: 24 },
  surface: {
    width: '100%',
    maxWidth: COLUMN_WIDTH - 48,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    backgroundColor: colors.dialog,
  },
  title: { color: colors.white, marginBottom: 16 },
  body: { marginBottom: 16 },
  text: { color: colors.white },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
