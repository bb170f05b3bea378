import type { StaffAnnouncement } from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import type { PickedImage } from '../platform/types';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import * as api from './api';
import { ANNOUNCEMENT_CLOSE_MS, ANNOUNCEMENT_TEXTS, uploadFailureText } from './authoring';

export interface EditorErrors {
  title?: string;
  content?: string;
}

/**
 * One announcement being written: a new one (`record` absent) or a published one. The text goes
 * exactly as typed. Pictures picked are sent as picked, in order; a stored picture marked for
 * deletion is deleted only when the change is saved. After a success the success text shows and
 * `close` runs `ANNOUNCEMENT_CLOSE_MS` later; the editor takes no second save meanwhile. A change
 * goes with the version of the announcement it was made on: when someone changed it meanwhile,
 * the server refuses and the editor shows the announcement as now stored (title, text, stored
 * pictures, nothing marked), keeping the pictures picked, for the change to be made again.
 */
export function useAnnouncementEditor({
  record,
  close,
}: {
  record?: StaffAnnouncement;
  close: () => void;
}) {
  const services = useServices();
  const { platform, log } = services;
  const mounted = useMountedRef();
  const [title, setTitle] = useState(record?.title ?? '');
  const [content, setContent] = useState(record?.content ?? '');
  const [errors, setErrors] = useState<EditorErrors>({});
  const [pictures, setPictures] = useState<PickedImage[]>([]);
  /** The announcement as last known to be stored. */
  const [current, setCurrent] = useState(record);
  const stored = current?.images ?? [];
  const [marked, setMarked] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  async function pickImages(): Promise<void> {
    let chosen: PickedImage[];
    try {
      chosen = await platform.imagePicker.pickImages();
    } catch (failure) {
      log(`Galeria nu a putut fi deschisă: ${errorText(failure)}`);
      if (mounted.current) setError(`Eroare: ${errorText(failure)}`);
      return;
    }
    if (chosen.length === 0 || !mounted.current) return;
    setPictures((current) => [...current, ...chosen]);
  }

  function removePicture(index: number): void {
    setPictures((current) => current.filter((_, at) => at !== index));
  }

  /** Marks a stored picture for deletion, or takes the mark back. */
  function toggleMark(path: string): void {
    setMarked((current) =>
      current.includes(path) ? current.filter((item) => item !== path) : [...current, path],
    );
  }

  function changeTitle(text: string): void {
    setTitle(text);
    if (errors.title) setErrors((current) => ({ ...current, title: undefined }));
  }

  function changeContent(text: string): void {
    setContent(text);
    if (errors.content) setErrors((current) => ({ ...current, content: undefined }));
  }

  /** A new announcement, known as this app's own to the push that announces it. */
  async function publish() {
    const settle = services.publishedHere.begin();
    const outcome = await api.createAnnouncement(services, { title, content, pictures });
    settle(outcome.kind === 'ok' ? (outcome.reply.id ?? null) : null);
    return outcome;
  }

  async function save(): Promise<void> {
    if (busy.current) return;
    // Only empty fields are refused: a text of spaces goes as typed.
    const found: EditorErrors = {
      title: title === '' ? ANNOUNCEMENT_TEXTS.titleRequired : undefined,
      content: content === '' ? ANNOUNCEMENT_TEXTS.contentRequired : undefined,
    };
    setErrors(found);
    if (found.title || found.content) return;
    busy.current = true;
    setSaving(true);
    setError('');
    setSuccess('');
    const outcome = current
      ? await api.updateAnnouncement(services, {
          id: current.id,
          version: current.version,
          title,
          content,
          // The stored order, whatever order they were marked in.
          deleteImages: stored.filter((path) => marked.includes(path)),
          pictures,
        })
      : await publish();
    if (!mounted.current) return;
    setSaving(false);
    const failure = uploadFailureText(outcome);
    if (failure !== null || outcome.kind !== 'ok') {
      busy.current = false;
      if (outcome.kind === 'refused' && outcome.conflict) {
        const fresh = outcome.conflict.announcement;
        setCurrent(fresh);
        setTitle(fresh.title ?? '');
        setContent(fresh.content);
        setMarked([]);
        setErrors({});
      }
      setError(failure ?? '');
      return;
    }
    setSuccess(outcome.message ?? '');
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) close();
    }, ANNOUNCEMENT_CLOSE_MS);
  }

  return {
    title,
    content,
    errors,
    pictures,
    stored,
    marked,
    saving,
    error,
    success,
    changeTitle,
    changeContent,
    pickImages,
    removePicture,
    toggleMark,
    save,
  };
}
