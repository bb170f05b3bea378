/**
 * A stand-in for the schedule note's editor in tests (the real one is a web page that Jest does
 * not run). It keeps a delta document and a selection, applies the toolbar's commands with the
 * same document rules as the editor, and notifies the page the way the editor does. Tests drive
 * it through `editorProbe.current`: place the cursor, type.
 */
import type { Op } from 'quill-delta';
import Delta from 'quill-delta';
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { ScheduleEditorHandle, ScheduleEditorProps } from '../tools/ScheduleEditor';
import {
  applyChange,
  boldValue,
  checklistToggle,
  styleAtSelection,
  type Selection,
} from '../tools/noteFormats';
import { noteJson, parseNote } from '../tools/scheduleNote';

export interface EditorProbe {
  /** The note the page opened the editor with. */
  opened: string;
  ops(): Op[];
  /** A tap that places the cursor (a selection notification). */
  place(index: number, length?: number): void;
  /** Text typed at the cursor. */
  type(text: string): void;
}

export const editorProbe: { current: EditorProbe | null } = { current: null };

const EMPTY: Op[] = [{ insert: '\n' }];

export default function FakeScheduleEditor({ note, label, onChange, ref }: ScheduleEditorProps) {
  const doc = useRef<Op[]>(parseNote(note) ?? EMPTY);
  const selection = useRef<Selection | null>(null);
  const undo = useRef<Op[][]>([]);
  const redo = useRef<Op[][]>([]);

  function notify(): void {
    const style = selection.current ? styleAtSelection(doc.current, selection.current) : {};
    void onChange(noteJson(doc.current), { bold: style.bold === true, list: style.list != null });
  }

  function change(next: Op[]): void {
    undo.current.push(doc.current);
    redo.current = [];
    doc.current = next;
    notify();
  }

  useImperativeHandle(ref, (): ScheduleEditorHandle => ({
    undo: () => {
      const previous = undo.current.pop();
      if (!previous) return;
      redo.current.push(doc.current);
      doc.current = previous;
      notify();
    },
    redo: () => {
      const next = redo.current.pop();
      if (!next) return;
      undo.current.push(doc.current);
      doc.current = next;
      notify();
    },
    bold: () => {
      const at = selection.current;
      if (!at || at.length === 0) return;
      const value = boldValue(styleAtSelection(doc.current, at));
      change(
        applyChange(
          doc.current,
          new Delta().retain(at.index).retain(at.length, { bold: value || null }),
        ),
      );
    },
    checklist: () => {
      const toggled = checklistToggle(doc.current, selection.current);
      if (toggled) change(applyChange(doc.current, toggled.change));
    },
  }));

  useEffect(() => {
    editorProbe.current = {
      opened: note,
      ops: () => doc.current,
      place(index, length = 0) {
        selection.current = { index, length };
        notify();
      },
      type(text) {
        const at = selection.current ?? { index: 0, length: 0 };
        change(applyChange(doc.current, new Delta().retain(at.index).insert(text)));
        selection.current = { index: at.index + text.length, length: 0 };
      },
    };
    return () => {
      editorProbe.current = null;
    };
  });

  return <View testID="schedule-editor" accessibilityLabel={label} />;
}
