import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { useMessageBar } from '../ui/MessageBar';
import * as api from './api';
import {
  cacheKey,
  markRead,
  mergeCollected,
  readCache,
  removeMessage,
  type MessageRecord,
} from './inbox';

/** The state of the inbox's initial load. */
export type InboxLoad =
  | { kind: 'loading' }
  /** `text` follows "Error: " on the screen. */
  | { kind: 'failed'; text: string }
  | { kind: 'loaded' };

export const INBOX_TEXTS = {
  notAuthenticated: 'Exception: User not authenticated',
  loadFailed: (body: string) => `Exception: Failed to load messages: ${body}`,
  unexpected: (body: string) => `Exception: Unexpected response format: ${body}`,
  deleted: 'Message deleted',
  deleteFailed: (text: string) => `Error deleting message: ${text}`,
} as const;

/** A failure of the load, with the text the screen shows after "Error: ". */
class LoadFailure extends Error {}

/**
 * The inbox: the initial load (the device's copy, then the messages waiting on the server
 * merged into it, the copy written back, and then the server asked to forget each collected
 * message, one after another), marking as read and deleting on the device.
 */
export function useMessages() {
  const { loginRecord, platform, backend, log } = useServices();
  const { showMessage } = useMessageBar();
  const mounted = useMountedRef();
  const [load, setLoad] = useState<InboxLoad>({ kind: 'loading' });
  const [messages, setMessages] = useState<MessageRecord[]>([]);
  const list = useRef<MessageRecord[]>([]);
  const credentials = useRef({ email: '', token: '' });
  const [email, setEmail] = useState('');

  function show(next: MessageRecord[]): void {
    list.current = next;
    if (mounted.current) setMessages(next);
  }

  async function saveLocalMessages(): Promise<void> {
    await platform.prefs.setString(
      cacheKey(credentials.current.email),
      JSON.stringify(list.current),
    );
  }

  async function fetchAndSyncMessages(): Promise<void> {
    const outcome = await api.fetchMessages(backend, credentials.current);
    let collected: MessageRecord[];
    switch (outcome.kind) {
      case 'ok':
        collected = outcome.reply as MessageRecord[];
        break;
      case 'http':
        throw new LoadFailure(INBOX_TEXTS.loadFailed(outcome.body));
      case 'refused':
      case 'invalid':
        throw new LoadFailure(INBOX_TEXTS.unexpected(outcome.body));
      case 'transport':
        throw new LoadFailure(errorText(outcome.error));
    }
    if (collected.length === 0) return;

    show(mergeCollected(list.current, collected));
    await saveLocalMessages();
    // One at a time, the duplicates too: a deletion that did not arrive earlier is retried.
    for (const record of collected) {
      const deletion = await api.deleteMessageFromServer(backend, credentials.current, record.id);
      if (deletion.kind === 'transport') throw new LoadFailure(errorText(deletion.error));
    }
  }

  async function initializeMessages(): Promise<void> {
    try {
      credentials.current = await loginRecord.credentials();
      const { email: stored, token } = credentials.current;
      if (mounted.current) setEmail(stored);
      if (stored === '' || token === '') throw new LoadFailure(INBOX_TEXTS.notAuthenticated);
      show(readCache(await platform.prefs.getString(cacheKey(stored)), log));
      await fetchAndSyncMessages();
      if (mounted.current) setLoad({ kind: 'loaded' });
    } catch (error) {
      if (mounted.current) setLoad({ kind: 'failed', text: errorText(error) });
    }
  }

  useEffect(() => {
    void initializeMessages();
    // Started once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function markAsReadLocally(id: number): Promise<void> {
    show(markRead(list.current, id));
    try {
      await saveLocalMessages();
    } catch (error) {
      log(`Could not store the read mark of message ${id}: ${errorText(error)}`);
    }
  }

  async function deleteLocalMessage(id: number): Promise<void> {
    show(removeMessage(list.current, id));
    try {
      await saveLocalMessages();
    } catch (error) {
      showMessage(INBOX_TEXTS.deleteFailed(errorText(error)));
      if (mounted.current) setLoad({ kind: 'loading' });
      await initializeMessages();
      return;
    }
    if (mounted.current) showMessage(INBOX_TEXTS.deleted);
  }

  return {
    load,
    messages,
    email,
    markAsReadLocally,
    deleteLocalMessage,
  };
}
