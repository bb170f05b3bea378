import {
  DEFAULT_PICTURE_ASSET,
  type CardRequestRecord,
  type Outcome,
  type PictureAction,
  type PictureRequestRecord,
} from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import type { Failure } from '../shell/outcomeText';
import { useServices, type Services } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { useMessageBar } from '../ui/MessageBar';
import * as api from './api';
import { BAD_IDS_TEXT, pictureAddress, pictureToSend, requestIds } from './staffRequests';

/**
 * The state of a staff queue (card requests, profile pictures): the token read when the screen
 * opens and the body, which follows the last load started. A failure is worded like a thrown
 * error: its description is "Exception: " and the text; a failure of the request itself (no
 * network, a reply that is not the script's) is described by its own text.
 */

export type QueueBody<R> =
  /** Before the token is read: nothing is loading yet. */
  | { kind: 'idle' }
  | { kind: 'loading' }
  /** The load failed: the error's description. */
  | { kind: 'failed'; description: string }
  | { kind: 'list'; requests: R[] };

/** The text a queue shows when there is nothing to do. */
export const EMPTY_QUEUE_TEXT = 'Nu există cereri în așteptare';

/** Texts of an answer that lacks its `message`. */
const NO_MESSAGE = 'răspuns fără mesaj';

const exception = (text: string) => `Exception: ${text}`;

function loadFailure(outcome: Failure): string {
  switch (outcome.kind) {
    case 'refused':
      return exception(`Failed to load requests: ${outcome.message ?? NO_MESSAGE}`);
    case 'http':
      return exception(`Failed to load requests: ${outcome.status}`);
    case 'invalid':
      return errorText(outcome.error);
    case 'transport':
      return errorText(outcome.error);
  }
}

function actionFailure(outcome: Failure): string {
  switch (outcome.kind) {
    case 'refused':
      return exception(`Eroare: ${outcome.message ?? NO_MESSAGE}`);
    case 'http':
      return exception(`Eroare HTTP: ${outcome.status}`);
    case 'invalid':
      return errorText(outcome.error);
    case 'transport':
      return errorText(outcome.error);
  }
}

type RequestIds = { requestId: number; userId: number };

interface QueueSpec<R> {
  fetch(services: Services, token: string): Promise<Outcome<{ requests?: R[] | null }>>;
  /** Readies the listed requests for the screen, in place, in the list order. */
  prepare?(requests: R[], services: Services): void;
}

function useRequestQueue<R>(spec: QueueSpec<R>) {
  const services = useServices();
  const mounted = useMountedRef();
  const { showMessage } = useMessageBar();
  const [token, setToken] = useState('');
  const [body, setBody] = useState<QueueBody<R>>({ kind: 'idle' });
  // The body follows the last load started; an earlier one that ends later is dropped.
  const lastLoad = useRef(0);
  // Requests whose action waits for its reply: a second press of the same one is not sent.
  const acting = useRef(new Set<number>());

  async function load(withToken: string): Promise<QueueBody<R>> {
    if (withToken === '') {
      return { kind: 'failed', description: exception('Token not found in preferences') };
    }
    const outcome = await spec.fetch(services, withToken);
    if (outcome.kind !== 'ok') return { kind: 'failed', description: loadFailure(outcome) };
    const requests = outcome.reply.requests ?? [];
    spec.prepare?.(requests, services);
    return { kind: 'list', requests };
  }

  async function fetchRequests(withToken: string): Promise<void> {
    const mine = ++lastLoad.current;
    setBody({ kind: 'loading' });
    const next = await load(withToken);
    if (!mounted.current || mine !== lastLoad.current) return;
    setBody(next);
  }

  /** Keeps the token read from the login record ("" when none is stored) and loads with it. */
  function _loadPreferences(stored: string): void {
    if (!mounted.current) return;
    setToken(stored);
    void fetchRequests(stored);
  }

  useEffect(() => {
    void services.loginRecord.credentials().then(({ token: stored }) => _loadPreferences(stored));
    // Reads the token and loads once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Sends one action on a listed request: its message on success, then the list loads again;
   * a failure shows "Eroare: " and its description and leaves the list.
   */
  async function act(
    ids: RequestIds | null,
    send: (withToken: string, ids: RequestIds) => Promise<Outcome<unknown>>,
    done: string,
  ): Promise<void> {
    if (ids === null) {
      showMessage(`Eroare: ${BAD_IDS_TEXT}`);
      return;
    }
    if (acting.current.has(ids.requestId)) return;
    acting.current.add(ids.requestId);
    let outcome: Outcome<unknown>;
    try {
      outcome = await send(token, ids);
    } finally {
      acting.current.delete(ids.requestId);
    }
    if (!mounted.current) return;
    if (outcome.kind === 'ok') {
      showMessage(outcome.message ?? done);
      void fetchRequests(token);
    } else {
      showMessage(`Eroare: ${actionFailure(outcome)}`);
    }
  }

  return { services, token, body, fetchRequests: () => fetchRequests(token), act };
}

/** The card requests' screen: the waiting requests, and "Rezolvat" on one. */
export function useCardRequests() {
  const queue = useRequestQueue<CardRequestRecord>({
    fetch: (services, token) => api.getCardRequests(services, token),
  });

  function manageCardRequest(record: CardRequestRecord): Promise<void> {
    return queue.act(
      requestIds(record),
      (token, ids) => api.resolveCardRequest(queue.services, token, ids),
      'Cererea a fost rezolvată.',
    );
  }

  return { body: queue.body, fetchCardRequests: queue.fetchRequests, manageCardRequest };
}

/**
 * The profile pictures' screen: the waiting pictures, each `new_picture` replaced on loading by
 * the address it is shown from, and "Aprobă" / "Respinge" on one.
 */
export function useProfilePictureRequests() {
  const queue = useRequestQueue<PictureRequestRecord>({
    fetch: (services, token) => api.getProfilePictureRequests(services, token),
    prepare(requests, services) {
      for (const request of requests) {
        request.new_picture = pictureAddress(request.new_picture, services.backend.baseUrl);
        services.log(`Normalized image URL: ${String(request.new_picture)}`);
      }
    },
  });

  function manageProfilePictureRequest(
    action: PictureAction,
    record: PictureRequestRecord,
  ): Promise<void> {
    // Loading made every listed picture an address (the default picture for none).
    const address =
      typeof record.new_picture === 'string' ? record.new_picture : DEFAULT_PICTURE_ASSET;
    return queue.act(
      requestIds(record),
      (token, ids) =>
        api.decideProfilePicture(queue.services, token, {
          ...ids,
          newPicture: pictureToSend(address, queue.services.backend.baseUrl),
          action,
        }),
      action === 'approve' ? 'Poza de profil a fost aprobată.' : 'Poza de profil a fost respinsă.',
    );
  }

  return {
    body: queue.body,
    token: queue.token,
    backendBaseUrl: queue.services.backend.baseUrl,
    log: queue.services.log,
    fetchProfilePictureRequests: queue.fetchRequests,
    manageProfilePictureRequest,
  };
}
