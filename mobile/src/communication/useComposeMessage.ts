import type { MemberRecord } from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import * as api from './api';
import { MESSAGE_CLOSE_MS, MESSAGE_TEXTS, requestFailureText } from './authoring';

/**
 * A personal message to one member: title and text, sent as typed (only empty fields are
 * refused). After a success the fields are cleared, the success text shows and `close` runs
 * `MESSAGE_CLOSE_MS` later; on a failure the texts stay for another try.
 */
export function useComposeMessage({ member, close }: { member: MemberRecord; close: () => void }) {
  const services = useServices();
  const mounted = useMountedRef();
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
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

  async function sendMessage(): Promise<void> {
    if (busy.current) return;
    if (title === '' || text === '') {
      setError(MESSAGE_TEXTS.required);
      return;
    }
    busy.current = true;
    setSending(true);
    setError('');
    setSuccess('');
    const outcome = await api.sendMessage(services, {
      userId: String(member.id),
      title,
      text,
    });
    if (!mounted.current) return;
    setSending(false);
    if (outcome.kind !== 'ok') {
      busy.current = false;
      setError(requestFailureText(outcome));
      return;
    }
    setSuccess(MESSAGE_TEXTS.sent);
    setTitle('');
    setText('');
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) close();
    }, MESSAGE_CLOSE_MS);
  }

  return { title, text, sending, error, success, setTitle, setText, sendMessage };
}
