'use dom';

/*
 * The schedule note's rich-text editor: Quill on its delta model, with bold and list lines only.
 * On the web it renders in the page; on devices it runs in a web view, so every prop crosses to
 * it as JSON and the callbacks come back asynchronously. The page drives the toolbar through
 * the handle; what a button changes is decided by the document rules in `scheduleNote.ts`.
 */
import { IS_DOM, useDOMImperativeHandle, type DOMProps } from 'expo/dom';
import Quill from 'quill/core';
import Bold from 'quill/formats/bold';
import List from 'quill/formats/list';
import type { AttributeMap } from 'quill-delta';
import React, { useEffect, useRef, type Ref } from 'react';
import { boldValue, checklistToggle, styleAtSelection, type Selection } from './noteFormats';
import { noteJson, parseNote } from './scheduleNote';

Quill.register({ 'formats/bold': Bold, 'formats/list': List }, true);

/** The style at the cursor, for the toolbar's pressed states. */
export interface EditorStyle {
  bold: boolean;
  list: boolean;
}

export interface ScheduleEditorHandle {
  [command: string]: () => void;
  undo(): void;
  redo(): void;
  bold(): void;
  checklist(): void;
}

export interface ScheduleEditorProps {
  /** The note it opens with: the JSON text of its delta, or '' for an empty note. */
  note: string;
  placeholder: string;
  /** The editor's accessible name. */
  label: string;
  /** Every change of the text, its formatting or the selection: the document as JSON. */
  onChange: (json: string, style: EditorStyle) => void | Promise<void>;
  ref?: Ref<ScheduleEditorHandle>;
  dom?: DOMProps;
}

// The theme's green and secondary text (`colors.green`, `colors.textMuted`); the editor runs in
// a page of its own on devices, without the toolkit the theme module brings.
const GREEN = '#66BB6A';
const MUTED = '#A8A8A8';

const EDITOR_CSS = `
.zen-note { flex: 1; min-height: 0; display: flex; flex-direction: column; box-sizing: border-box;
  border: 2px solid ${GREEN}; border-radius: 12px; background: #121212; overflow: hidden; }
.zen-note:focus-within { box-shadow: 0 0 0 2px #A5D6A7; }
.zen-note .ql-container { flex: 1; min-height: 0; position: relative; box-sizing: border-box;
  font-family: Roboto, Helvetica, Arial, sans-serif; font-size: 16px; color: #FFFFFF; }
.zen-note .ql-clipboard { left: -100000px; height: 1px; overflow-y: hidden; position: absolute; top: 50%; }
.zen-note .ql-editor { box-sizing: border-box; height: 100%; outline: none; overflow-y: auto;
  padding: 12px 16px; line-height: 1.5; white-space: pre-wrap; word-wrap: break-word; tab-size: 4; }
.zen-note .ql-editor p, .zen-note .ql-editor ol { margin: 0; padding: 0; }
.zen-note .ql-editor li { list-style-type: none; padding-left: 1.8em; position: relative; }
.zen-note .ql-editor li > .ql-ui { position: absolute; left: 0; width: 1.6em; text-align: left; cursor: pointer; }
.zen-note .ql-editor li[data-list=bullet] > .ql-ui:before { content: '\\2022'; }
.zen-note .ql-editor li[data-list=ordered] { counter-increment: list-0; }
.zen-note .ql-editor li[data-list=ordered] > .ql-ui:before { content: counter(list-0, decimal) '. '; }
.zen-note .ql-editor p { counter-reset: list-0; }
.zen-note .ql-editor li[data-list=checked] > .ql-ui:before { content: '\\2611'; color: ${GREEN}; font-size: 1.15em; }
.zen-note .ql-editor li[data-list=unchecked] > .ql-ui:before { content: '\\2610'; color: ${MUTED}; font-size: 1.15em; }
.zen-note .ql-editor strong { font-weight: bold; }
.zen-note .ql-editor.ql-blank::before { content: attr(data-placeholder); color: ${MUTED};
  position: absolute; left: 16px; right: 16px; pointer-events: none; }
`;

// Inside a device's web view the editor is the whole page.
const PAGE_CSS = `html, body, #root { height: 100%; margin: 0; background: #121212; }
#root { display: flex; flex-direction: column; }`;

export default function ScheduleEditor({
  note,
  placeholder,
  label,
  onChange,
  ref,
}: ScheduleEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const quill = useRef<Quill | null>(null);
  // The last selection the member placed; null until the first one. It outlives the focus, so
  // the toolbar acts where the cursor was.
  const selection = useRef<Selection | null>(null);
  // What bold at a cursor set for the text typed next, until the cursor moves or text changes.
  const cursorStyle = useRef<{ index: number; style: AttributeMap } | null>(null);
  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  }, [onChange]);

  function styleHere(editor: Quill): AttributeMap {
    const at = selection.current;
    if (at === null) return {};
    const pending = cursorStyle.current;
    const extra = pending && at.length === 0 && pending.index === at.index ? pending.style : {};
    return styleAtSelection(editor.getContents().ops, at, extra);
  }

  function notify(editor: Quill): void {
    const style = styleHere(editor);
    void report.current(noteJson(editor.getContents().ops), {
      bold: style.bold === true,
      list: style.list != null,
    });
  }

  function toggleBold(): void {
    const editor = quill.current;
    const at = selection.current;
    if (!editor || at === null) return;
    const value = boldValue(styleHere(editor));
    editor.setSelection(at.index, at.length, 'silent');
    if (at.length === 0) {
      editor.format('bold', value, 'user');
      cursorStyle.current = { index: at.index, style: { bold: value } };
      notify(editor);
    } else {
      editor.formatText(at.index, at.length, 'bold', value, 'user');
    }
  }

  useDOMImperativeHandle(
    ref as Ref<ScheduleEditorHandle>,
    () => ({
      undo: () => quill.current?.history.undo(),
      redo: () => quill.current?.history.redo(),
      bold: toggleBold,
      checklist: () => {
        const editor = quill.current;
        const at = selection.current;
        if (!editor) return;
        const toggled = checklistToggle(editor.getContents().ops, at);
        if (toggled === null || at === null) return;
        editor.updateContents(toggled.change, 'user');
        editor.setSelection(at.index, at.length, 'silent');
      },
    }),
    [],
  );

  useEffect(() => {
    const box = host.current;
    if (!box) return;
    const mount = document.createElement('div');
    box.appendChild(mount);
    const editor = new Quill(mount, {
      formats: ['bold', 'list'],
      placeholder,
      modules: {
        keyboard: {
          bindings: {
            // Tab and Shift+Tab leave the editor, as in any other field: no tab characters, no
            // indents, so the keyboard is never held inside it.
            tab: false,
            'remove tab': false,
            indent: false,
            outdent: false,
            'indent code-block': false,
            'outdent code-block': false,
            'table tab': false,
            // Ctrl/Cmd+B goes through the same rule as the toolbar's button.
            bold: {
              key: 'b',
              shortKey: true,
              handler: () => {
                toggleBold();
                return false;
              },
            },
          },
        },
      },
    });
    const opened = parseNote(note);
    if (opened) editor.setContents(opened, 'silent');
    editor.history.clear();
    const root = editor.root;
    root.setAttribute('role', 'textbox');
    root.setAttribute('aria-multiline', 'true');
    root.setAttribute('aria-label', label);
    root.setAttribute('autocapitalize', 'sentences');
    quill.current = editor;

    const onEditorChange = (...args: unknown[]) => {
      const [event] = args;
      if (event === 'selection-change') {
        const range = args[1] as Selection | null;
        if (range) {
          selection.current = { index: range.index, length: range.length };
          const pending = cursorStyle.current;
          if (pending && (range.length > 0 || range.index !== pending.index))
            cursorStyle.current = null;
        }
      } else {
        cursorStyle.current = null;
      }
      notify(editor);
    };
    editor.on('editor-change', onEditorChange);
    return () => {
      editor.off('editor-change', onEditorChange);
      quill.current = null;
      box.innerHTML = '';
    };
    // The editor is built once; the page mounts it again for another note.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <style>{IS_DOM ? PAGE_CSS + EDITOR_CSS : EDITOR_CSS}</style>
      <div ref={host} className="zen-note" data-testid="schedule-editor" />
    </>
  );
}
