import type { FastifyInstance } from 'fastify';

import {
  DEFAULT_PICTURE_ASSET,
  endpoints,
  PICTURE_ACTIONS,
  type PictureAction,
  RESOLVE_ACTION,
} from '@zentaro/protocol';

import { clubShownTime } from '../clubTime';
import { resolveCardRequest, waitingCardRequests } from '../db/cardRequests';
import { immediate } from '../db/index';
import { decidePictureRequest, DECIDED_STATUS, waitingPictureRequests } from '../db/pictures';
import { deleteUploads } from '../db/uploads';
import { refusal, script } from '../scripts';

/**
 * The staff's queues: card requests, which staff mark as done (`get_card_requests.php`,
 * `manage_card_requests.php`), and new profile pictures, which staff approve or reject
 * (`get_profile_picture_requests.php`, `manage_profile_picture_requests.php`). A decision acts
 * on the stored request named by its id; the member (and the picture) the app repeats must be
 * the stored ones. Each request is decided once: a second tap, or a second staff member at the
 * same moment, finds it decided and changes nothing. The same decision again is answered as a
 * success that says it was already made; the other decision is refused.
 */

export const CARD_REQUEST_RESOLVED_MESSAGE = 'Cererea a fost rezolvată.';
export const CARD_CONNECTED_MESSAGE =
  'Cererea a fost rezolvată: cardul este acum legat de contul cerut.';
export const CARD_LINK_REFUSED_MESSAGE =
  'Cererea a fost închisă fără legarea cardului: cardul are deja un cont sau emailul cererii este al altui cont.';
export const REQUEST_MISSING_MESSAGE = 'Cererea nu mai există.';
export const OTHER_MEMBER_MESSAGE = 'Cererea nu este a acestui membru.';
export const OTHER_PICTURE_MESSAGE = 'Poza trimisă nu este cea a cererii.';
export const BAD_IDS_MESSAGE = 'Id-ul cererii și al membrului trebuie să fie numere întregi.';
export const UNKNOWN_ACTION_MESSAGE = 'Acțiune necunoscută.';
export const PICTURE_APPROVED_MESSAGE = 'Poza de profil a fost aprobată.';
export const PICTURE_REJECTED_MESSAGE = 'Poza de profil a fost respinsă.';

const by = (name: string | null) => (name ? ` de ${name}` : '');

export function alreadyResolvedMessage(staff: string | null): string {
  return `Cererea a fost deja rezolvată${by(staff)}.`;
}

/** The status a decided picture request has, as a past participle. */
const DECIDED_WORD: Record<string, string> = { approved: 'aprobată', rejected: 'respinsă' };

/** The same decision again: done already, nothing to do. */
export function alreadyDecidedMessage(status: string, staff: string | null): string {
  return `Poza a fost deja ${DECIDED_WORD[status] ?? 'decisă'}${by(staff)}.`;
}

/** The other decision, after one was made: refused. */
export function decidedOtherwiseMessage(status: string, staff: string | null): string {
  return `Poza a fost deja ${DECIDED_WORD[status] ?? 'decisă'}${by(staff)}; decizia nu se mai schimbă.`;
}

/** A row id sent as decimal digits; null for anything else. */
export function parseId(text: string): number | null {
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

function isPictureAction(text: string): text is PictureAction {
  return (PICTURE_ACTIONS as readonly string[]).includes(text);
}

export function staffRequestRoutes(app: FastifyInstance): void {
  const { config } = app;
  const clubTime = (time: string) => clubShownTime(time, config.clubTimeZone);

  script(app, endpoints.getCardRequests, async () => {
    const rows = await waitingCardRequests(app.db);
    return {
      status: 'success',
      requests: rows.map((row) => ({ ...row, request_date: clubTime(row.request_date) })),
    };
  });

  script(app, endpoints.manageCardRequests, async ({ user, fields }) => {
    if (fields.action !== RESOLVE_ACTION) return refusal(UNKNOWN_ACTION_MESSAGE);
    const requestId = parseId(fields.request_id);
    const userId = parseId(fields.user_id);
    if (requestId === null || userId === null) return refusal(BAD_IDS_MESSAGE);
    const outcome = await immediate(app.db, (trx) =>
      resolveCardRequest(trx, { requestId, userId }, user.id, config.now()),
    );
    switch (outcome.kind) {
      case 'missing':
        return refusal(REQUEST_MISSING_MESSAGE);
      case 'mismatch':
        return refusal(OTHER_MEMBER_MESSAGE);
      case 'already':
        return { status: 'success', message: alreadyResolvedMessage(outcome.by) };
      case 'done':
        return {
          status: 'success',
          message:
            outcome.confirm === 'connected'
              ? CARD_CONNECTED_MESSAGE
              : outcome.confirm === 'refused'
                ? CARD_LINK_REFUSED_MESSAGE
                : CARD_REQUEST_RESOLVED_MESSAGE,
        };
    }
  });

  script(app, endpoints.getProfilePictureRequests, async () => {
    const rows = await waitingPictureRequests(app.db);
    return {
      status: 'success',
      requests: rows.map((row) => ({ ...row, request_date: clubTime(row.request_date) })),
    };
  });

  script(app, endpoints.manageProfilePictureRequests, async ({ user, fields }) => {
    const action = fields.action;
    if (!isPictureAction(action)) return refusal(UNKNOWN_ACTION_MESSAGE);
    const requestId = parseId(fields.request_id);
    const userId = parseId(fields.user_id);
    if (requestId === null || userId === null) return refusal(BAD_IDS_MESSAGE);
    const outcome = await immediate(app.db, async (trx) => {
      const decided = await decidePictureRequest(
        trx,
        { requestId, userId, picture: fields.new_picture, noPicture: DEFAULT_PICTURE_ASSET },
        action,
        user.id,
        config.now(),
      );
      // The picture no one shows any more goes with the decision. Only the store's own paths
      // are deleted; any other is left alone.
      if (decided.kind === 'done') await deleteUploads(trx, decided.remove);
      return decided;
    });
    switch (outcome.kind) {
      case 'missing':
        return refusal(REQUEST_MISSING_MESSAGE);
      case 'other-member':
        return refusal(OTHER_MEMBER_MESSAGE);
      case 'other-picture':
        return refusal(OTHER_PICTURE_MESSAGE);
      case 'already':
        return outcome.status === DECIDED_STATUS[action]
          ? { status: 'success', message: alreadyDecidedMessage(outcome.status, outcome.by) }
          : refusal(decidedOtherwiseMessage(outcome.status, outcome.by));
      case 'done':
        return {
          status: 'success',
          message: action === 'approve' ? PICTURE_APPROVED_MESSAGE : PICTURE_REJECTED_MESSAGE,
        };
    }
  });
}
