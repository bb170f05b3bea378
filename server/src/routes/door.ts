import type { FastifyInstance } from 'fastify';

import {
  ACCESS_DENIED,
  type DeniedEntry,
  doorDevice,
  type DoorMethod,
  type DoorReply,
  endpoints,
  localDateTime,
  momentInZone,
  NO_SUBSCRIPTION,
  type PushScreen,
} from '@zentaro/protocol';

import {
  countDoorRefusal,
  type DoorGate,
  doorGate,
  minutesText,
  secondsText,
  sweepDoorCounters,
  tooManyAttemptsMessage,
} from '../auth/attempts';
import {
  type DoorDevice,
  doorDeviceByPublicKey,
  latestAttempts,
  membersByCode,
  recordAttempt,
  staffWithDevices,
  sweepDoorNonces,
  takeDoorNonce,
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
import { NONCE_PATTERN, readDoorAuthorization, validSignature } from '../door/signing';
import { HttpError, refuseNulCharacter } from '../http';
import { script } from '../scripts';

/**
 * The door: the entrance devices ask whether a code (an access card's code, a PIN) opens it,
 * each request signed with the device's key (`door/signing.ts`), and every attempt checked is
 * recorded for the staff's access log. A denied attempt is pushed at once to the staff's
 * devices, and opens their alerts: its pushes are written to the push outbox in the
 * transaction that records the attempt, and the outbox sends them right after. Wrong codes
 * slow a device down and then lock it (`doorGate` in `auth/attempts.ts`); its refusals then
 * check nothing and name no one.
 */

export const UNKNOWN_DOOR_DEVICE_MESSAGE = 'Dispozitiv de acces necunoscut.';
export const UNSIGNED_DOOR_REQUEST_MESSAGE =
  'Cerere nesemnată: dispozitivul semnează fiecare cerere cu cheia sa ("Authorization: Ed25519 <cheia publică>.<semnătura>"); un dispozitiv adăugat înainte primește o cheie nouă cu "club device renew".';
export const BAD_DOOR_SIGNATURE_MESSAGE = 'Semnătura cererii nu este a dispozitivului.';
export const STALE_DOOR_REQUEST_MESSAGE =
  'Cerere prea veche sau datată în viitor: verifică ceasul dispozitivului.';
export const REPEATED_DOOR_REQUEST_MESSAGE =
  'Cerere trimisă deja: fiecare cerere are un nonce nou.';
export const DOOR_CODE_MISSING_MESSAGE = 'Cerere invalidă: lipsește codul.';
export const DOOR_METHOD_INVALID_MESSAGE = 'Cerere invalidă: metoda este "card" sau "pin".';
export const DOOR_SENT_AT_INVALID_MESSAGE =
  'Cerere invalidă: sent_at este momentul trimiterii, în milisecunde de la 1970.';
export const DOOR_NONCE_INVALID_MESSAGE =
  'Cerere invalidă: nonce are între 16 și 64 de caractere base64url.';
export const DOOR_BODY_INVALID_MESSAGE = 'Cerere invalidă: corpul cererii este un obiect JSON.';
/** The longest code a device may send (card codes and PINs are far shorter). */
export const DOOR_CODE_MAX_LENGTH = 32;
/** The largest body a device may send: a code, a method, a time and a nonce. */
const DOOR_BODY_MAX_BYTES = 1024;
/** How often a server deletes the nonces and counters that count for nothing any more. */
const SWEEP_EVERY_MS = 60_000;

/** The push of a denied entry: the staff app opens its alerts. */
export const DENIED_PUSH_TITLE = 'Acces refuzat';
export const ALERTS_SCREEN: PushScreen = 'alerts';

/** The reason of the log entry (and the alert) that a device has been locked. */
export function deviceLockedReason(lockMinutes: number): string {
  return `Dispozitiv blocat ${minutesText(lockMinutes)}: prea multe coduri greșite`;
}

/** What a device is told while it may not have a code checked. */
export function doorWaitReason(gate: Extract<DoorGate, { open: false }>): string {
  const minutes = Math.max(1, Math.ceil(gate.retryAfterMs / 60_000));
  if (gate.why === 'locked') {
    return `Dispozitiv blocat după prea multe coduri greșite. Încearcă din nou peste ${minutesText(minutes)}.`;
  }
  if (gate.why === 'paused') {
    const seconds = Math.max(1, Math.ceil(gate.retryAfterMs / 1000));
    return `Prea multe coduri greșite. Încearcă din nou peste ${secondsText(seconds)}.`;
  }
  return tooManyAttemptsMessage(gate.retryAfterMs);
}

interface Attempt {
  code: string;
  method: DoorMethod | null;
  sentAt: number;
  nonce: string;
}

function readAttempt(raw: Buffer): Attempt {
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, DOOR_BODY_INVALID_MESSAGE);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, DOOR_BODY_INVALID_MESSAGE);
  const { code, method, sent_at: sentAt, nonce } = body as Record<string, unknown>;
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
  if (typeof sentAt !== 'number' || !Number.isSafeInteger(sentAt) || sentAt <= 0)
    throw new HttpError(400, DOOR_SENT_AT_INVALID_MESSAGE);
  if (typeof nonce !== 'string' || !NONCE_PATTERN.test(nonce))
    throw new HttpError(400, DOOR_NONCE_INVALID_MESSAGE);
  return {
    code: code.trim(),
    method: (method as DoorMethod | undefined) ?? null,
    sentAt,
    nonce,
  };
}

/** The device that signed this body; a 401 for an unsigned, unknown or forged request. */
async function signer(db: Db, authorization: string | undefined, raw: Buffer): Promise<DoorDevice> {
  const signed = readDoorAuthorization(authorization);
  if (!signed) throw new HttpError(401, UNSIGNED_DOOR_REQUEST_MESSAGE);
  const device = await doorDeviceByPublicKey(db, signed.publicKey);
  if (!device) throw new HttpError(401, UNKNOWN_DOOR_DEVICE_MESSAGE);
  if (!validSignature(signed.publicKey, raw, signed.signature))
    throw new HttpError(401, BAD_DOOR_SIGNATURE_MESSAGE);
  return device;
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
async function queueStaffAlerts(db: Db, entry: DeniedEntry, now: number): Promise<void> {
  const notification = {
    title: DENIED_PUSH_TITLE,
    body: `${entry.full_name}: ${entry.access_reason} (${entry.device_name})`,
  };
  for (const userId of await staffWithDevices(db)) {
    await enqueuePush(
      db,
      { to: { userId }, notification, data: { screen: ALERTS_SCREEN, ...entry } },
      now,
    );
  }
}

export function doorRoutes(app: FastifyInstance): void {
  const { config } = app;
  const settings = config.door;
  const skewMs = settings.clockSkewSeconds * 1000;
  /** When this process last deleted the nonces and counters that count for nothing any more. */
  let lastSweep = Number.NEGATIVE_INFINITY;

  // The devices' requests, read as the raw bytes their signature covers.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: DOOR_BODY_MAX_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.post(doorDevice.access, async (request, reply): Promise<DoorReply> => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const device = await signer(app.db, request.headers.authorization, raw);
      const attempt = readAttempt(raw);
      const nowMs = config.now();
      if (Math.abs(nowMs - attempt.sentAt) > skewMs)
        throw new HttpError(401, STALE_DOOR_REQUEST_MESSAGE);
      const now = momentInZone(nowMs, config.payments.timeZone);
      const accessTime = localDateTime(now).slice(0, 19);
      const { code, method } = attempt;

      const outcome = await immediate(app.db, async (trx) => {
        if (nowMs - lastSweep >= SWEEP_EVERY_MS || nowMs < lastSweep) {
          lastSweep = nowMs;
          await sweepDoorNonces(trx, nowMs, skewMs);
          await sweepDoorCounters(trx, settings, nowMs);
        }
        const fresh = await takeDoorNonce(trx, {
          deviceId: device.id,
          nonce: attempt.nonce,
          sentAt: attempt.sentAt,
        });
        if (!fresh) throw new HttpError(401, REPEATED_DOOR_REQUEST_MESSAGE);
        const gate = await doorGate(trx, device.id, code, settings, nowMs);
        if (!gate.open) return { checked: false as const, gate };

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
        const entry = {
          at: nowMs,
          accessTime,
          userId: member?.id ?? null,
          fullName,
          subscriptionType: decision.subscription_type,
          allowed: decision.allowed,
          accessStatus: decision.access_status,
          accessReason: decision.access_reason,
          device,
          accessMethod,
        };
        await recordAttempt(trx, entry);
        if (decision.allowed) return { checked: true as const, decision, fullName, accessMethod };

        const alert = (reason: string): DeniedEntry => ({
          access_time: accessTime,
          full_name: fullName,
          access_reason: reason,
          device_name: device.name,
        });
        await queueStaffAlerts(trx, alert(decision.access_reason), nowMs);
        const { locked } = await countDoorRefusal(
          trx,
          { deviceId: device.id, code, wrong: member === null },
          gate,
          settings,
          nowMs,
        );
        if (locked) {
          const reason = deviceLockedReason(settings.lockMinutes);
          await recordAttempt(trx, {
            ...entry,
            userId: null,
            fullName: UNKNOWN_PERSON,
            subscriptionType: NO_SUBSCRIPTION,
            accessReason: reason,
          });
          await queueStaffAlerts(trx, { ...alert(reason), full_name: UNKNOWN_PERSON }, nowMs);
        }
        return { checked: true as const, decision, fullName, accessMethod };
      });

      if (!outcome.checked) {
        // Nothing was checked: the refusal names no one and says nothing of the code.
        const { gate } = outcome;
        reply
          .code(429)
          .header('retry-after', String(Math.max(1, Math.ceil(gate.retryAfterMs / 1000))));
        return {
          allowed: false,
          access_status: ACCESS_DENIED,
          access_reason: doorWaitReason(gate),
          full_name: UNKNOWN_PERSON,
          subscription_type: NO_SUBSCRIPTION,
          access_method: method ? METHOD_NAMES[method] : 'Cod',
        };
      }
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
  });

  script(app, endpoints.getAccessLogs, async () => ({
    status: 'success',
    logs: await latestAttempts(app.db, config.now()),
  }));
}
