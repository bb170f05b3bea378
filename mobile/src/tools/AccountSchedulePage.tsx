import { useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import React, { Suspense, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useDialogs } from '../ui/dialogs';
import { Icon, type IconName } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import type { EditorStyle, ScheduleEditorHandle } from './ScheduleEditor';
import { useScheduleNote } from './useScheduleNote';

// The editor (and the rich-text library in it) is loaded only when this page opens.
const ScheduleEditor = React.lazy(() => import('./ScheduleEditor'));

type Command = 'undo' | 'redo' | 'bold' | 'checklist';

export const SCHEDULE_TEXTS = {
  title: 'You Schedule',
  placeholder: 'Scrie notițele tale aici...',
  editorLabel: 'Notițe program',
  leaveTitle: 'Salvezi modificările?',
  leaveBody: 'Ai modificări nesalvate. Vrei să le salvezi înainte de a ieși?',
} as const;

/**
 * The member's training-schedule note, kept on the device: bold text and checklist lines in a
 * rich-text editor. There is no save button: leaving with unsaved changes asks whether to save.
 */
export function AccountSchedulePage() {
  const navigation = useNavigation();
  const { choose } = useDialogs();
  const note = useScheduleNote();
  const editor = useRef<ScheduleEditorHandle>(null);
  const [style, setStyle] = useState<EditorStyle>({ bold: false, list: false });
  const asking = useRef(false);

  async function askBeforeLeaving(action: NavigationAction): Promise<void> {
    if (asking.current) return;
    asking.current = true;
    const answer = await choose({
      title: SCHEDULE_TEXTS.leaveTitle,
      body: SCHEDULE_TEXTS.leaveBody,
      actions: { no: 'Nu', yes: 'Da' },
      colors: { no: colors.red, yes: colors.green },
    });
    asking.current = false;
    // Dismissed: the page stays, unsaved.
    if (answer === null) return;
    if (answer === 'yes' && !(await note.save())) return;
    navigation.dispatch(action);
  }

  // The system Back, the browser's Back and the title bar's back control all end here.
  usePreventRemove(note.unsaved, ({ data }) => void askBeforeLeaving(data.action));

  function run(command: Command): void {
    editor.current?.[command]();
  }

  const tools: { command: Command; icon: IconName; label: string; selected?: boolean }[] = [
    { command: 'undo', icon: 'undo', label: 'Anulează modificarea' },
    { command: 'redo', icon: 'redo', label: 'Refă modificarea' },
    { command: 'bold', icon: 'format-bold', label: 'Îngroșat', selected: style.bold },
    {
      command: 'checklist',
      icon: 'format-list-checks',
      label: 'Listă de verificare',
      selected: style.list,
    },
  ];

  return (
    // The editor scrolls itself: the frame does not.
    <Screen
      scroll={false}
      topBar={
        <TopBar
          title={SCHEDULE_TEXTS.title}
          titleColor={colors.green}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <View style={styles.toolbar} role="toolbar" accessibilityLabel="Formatare">
        {tools.map((tool) => (
          <ToolButton
            key={tool.command}
            icon={tool.icon}
            label={tool.label}
            selected={tool.selected}
            onPress={() => run(tool.command)}
          />
        ))}
      </View>
      <View style={styles.editor}>
        {note.opened === null ? (
          <ActivityIndicator color={colors.green} style={styles.loading} />
        ) : (
          <Suspense fallback={<ActivityIndicator color={colors.green} style={styles.loading} />}>
            <ScheduleEditor
              ref={editor}
              note={note.opened}
              placeholder={SCHEDULE_TEXTS.placeholder}
              label={SCHEDULE_TEXTS.editorLabel}
              onChange={(json, at) => {
                setStyle(at);
                note.checkForChanges(json);
              }}
              dom={{ style: styles.webView, useExpoDOMWebView: false, scrollEnabled: false }}
            />
          </Suspense>
        )}
      </View>
    </Screen>
  );
}

/**
 * One button of the toolbar: an icon named by its label. Bold and the checklist say whether
 * the cursor's text has them (pressed), and are drawn green when it does.
 */
function ToolButton({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: IconName;
  label: string;
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      aria-pressed={selected}
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={({ pressed }) => [
        styles.tool,
        selected && styles.toolSelected,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={24} color={selected ? colors.green : colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toolbar: { flexDirection: 'row', gap: 4, paddingVertical: 8 },
  tool: {
    width: TOUCH_TARGET + 4,
    height: TOUCH_TARGET + 4,
    borderRadius: (TOUCH_TARGET + 4) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolSelected: { backgroundColor: colors.greyDark },
  pressed: { opacity: 0.7 },
  editor: { flex: 1, minHeight: 0, paddingBottom: 12 },
  webView: { flex: 1, backgroundColor: colors.background },
  loading: { marginTop: 32 },
});
