import type { FastifyInstance } from 'fastify';

import {
  doorDevice,
  type DoorMethod,
  type DoorReply,
  endpoints,
  localDateTime,
  momentInZone,
  type PushScreen,
} from '@zentaro/protocol';

import {
  type DoorDevice,
  doorDeviceByKey,
  latestAttempts,
  membersByCode,
  recordAttempt,
  staffWithDevices,
} from '../db/door';
import { type Db, immediate } from '../db/index';
import { membershipOf } from '../db/membership';
import { enqueuePush } from '../db/pushOutbox';
import type { User } from '../db/schema';
import {
  AMBIGUOUS_CODE_REASON,
  type DoorDecision,
  doorDecision,
  METHOD_NAMES,
  unknownCode,
  UNKNOWN_PERSON,
} from '../door/rules';
import { HttpError, refuseNulCharacter } from '../http';
import { script } from '../scripts';

/**
 * The door: the entrance devices ask whether a code (a card's id, a PIN) opens it, and every
 * attempt is recorded for the staff's access log. A denied attempt is pushed at once to the
 * staff's devices, and opens their alerts: its pushes are written to the push outbox in the
 * transaction that records the attempt, and the outbox sends them right after.
 */

export const UNKNOWN_DOOR_DEVICE_MESSAGE = 'Dispozitiv de acces necunoscut.';
export const DOOR_CODE_MISSING_MESSAGE = 'Cerere invalidă: lipsește codul.';
export const DOOR_METHOD_INVALID_MESSAGE = 'Cerere invalidă: metoda este "card" sau "pin".';
/** The longest code a device may send (card ids and PINs are far shorter). */
export const DOOR_CODE_MAX_LENGTH = 32;

/** The push of a denied entry: the staff app opens its alerts. */
export const DENIED_PUSH_TITLE = 'Acces refuzat';
export const ALERTS_SCREEN: PushScreen = 'alerts';

function bearerKey(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : '';
}

function readAttempt(body: unknown): { code: string; method: DoorMethod | null } {
  const fields =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const { code, method } = fields;
  if (typeof code !== 'string' || code.trim() === '')
    throw new HttpError(400, DOOR_CODE_MISSING_MESSAGE);
  refuseNulCharacter('code', code);
  if (code.length > DOOR_CODE_MAX_LENGTH) {
    throw new HttpError(
      400,
      `Cerere invalidă: codul are cel mult ${DOOR_CODE_MAX_LENGTH} de caractere.`,
    );
  }
  if (method !== undefined && method !== null && method !== 'card' && method !== 'pin') {
    throw new HttpError(400, DOOR_METHOD_INVALID_MESSAGE);
  }
  return { code: code.trim(), method: (method as DoorMethod | undefined) ?? null };
}

/** Who a code names: one member by one method, none, or more than one (then no one is let in). */
function whoIs(found: {
  byCard: User[];
  byPin: User[];
}): { member: User; method: DoorMethod } | 'none' | 'ambiguous' {
  const candidates = new Map<number, { member: User; method: DoorMethod }>();
  for (const member of found.byCard) candidates.set(member.id, { member, method: 'card' });
  for (const member of found.byPin)
    if (!candidates.has(member.id)) candidates.set(member.id, { member, method: 'pin' });
  if (candidates.size === 0) return 'none';
  if (candidates.size > 1) return 'ambiguous';
  return [...candidates.values()][0];
}

/** The pushes of a denied attempt, one to each staff account with a device, in the caller's transaction. */
async function queueStaffAlerts(
  db: Db,
  attempt: { fullName: string; decision: DoorDecision; device: DoorDevice },
  now: number,
): Promise<void> {
  const notification = {
    title: DENIED_PUSH_TITLE,
    body: `${attempt.fullName}: ${attempt.decision.access_reason} (${attempt.device.name})`,
  };
  for (const userId of await staffWithDevices(db)) {
    await enqueuePush(db, { to: { userId }, notification, data: { screen: ALERTS_SCREEN } }, now);
  }
}

export function doorRoutes(app: FastifyInstance): void {
  const { config } = app;

  app.post(doorDevice.access, async (request): Promise<DoorReply> => {
    const device = await doorDeviceByKey(app.db, bearerKey(request.headers.authorization));
    if (!device) throw new HttpError(401, UNKNOWN_DOOR_DEVICE_MESSAGE);
    const { code, method } = readAttempt(request.body);
    const nowMs = config.now();
    const now = momentInZone(nowMs, config.payments.timeZone);

    const outcome = await immediate(app.db, async (trx) => {
      const found = whoIs(await membersByCode(trx, code, method));
      let decision: DoorDecision;
      let member: User | null = null;
      let usedMethod = method;
      if (found === 'none') decision = unknownCode(method);
      else if (found === 'ambiguous')
        decision = { ...unknownCode(method), access_reason: AMBIGUOUS_CODE_REASON };
      else {
        member = found.member;
        usedMethod = found.method;
        decision = doorDecision(membershipOf(member), now);
      }
      const fullName = member?.full_name ?? UNKNOWN_PERSON;
      const accessMethod = usedMethod ? METHOD_NAMES[usedMethod] : 'Cod';
      await recordAttempt(trx, {
        at: nowMs,
        accessTime: localDateTime(now).slice(0, 19),
        userId: member?.id ?? null,
        fullName,
        subscriptionType: decision.subscription_type,
        allowed: decision.allowed,
        accessStatus: decision.access_status,
        accessReason: decision.access_reason,
        device,
        accessMethod,
      });
      if (!decision.allowed) await queueStaffAlerts(trx, { fullName, decision, device }, nowMs);
      return { decision, fullName, accessMethod };
    });

    const { decision, fullName, accessMethod } = outcome;
    if (!decision.allowed) app.background(app.pushOutbox.drain(), 'the denied-entry push');
    return {
      allowed: decision.allowed,
      access_status: decision.access_status,
      access_reason: decision.access_reason,
      full_name: fullName,
      subscription_type: decision.subscription_type,
      access_method: accessMethod,
    };
  });

  script(app, endpoints.getAccessLogs, async () => ({
    status: 'success',
    logs: await latestAttempts(app.db, config.now()),
  }));
}
