import { type DoorMethod, STAFF_ROLE } from '@zentaro/protocol';

import { hashToken } from '../auth/tokens';
import { newDeviceKey } from '../door/signing';
import { type Db, isoTime } from './index';
import type { User } from './schema';

/**
 * The club's entrance devices and the attempts they record. A device's key is handed out once
 * (`addDoorDevice`); the server keeps its public key, which checks the device's signed
 * requests (`door/signing.ts`), and its sha256 hash.
 */

export class DoorDeviceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DoorDeviceError';
  }
}

/** The longest name a device may have. */
export const DEVICE_NAME_MAX_LENGTH = 60;

export interface DoorDevice {
  id: number;
  name: string;
}

function cleanName(name: string): string {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  if (trimmed === '') throw new DoorDeviceError('a device needs a name');
  if (trimmed.length > DEVICE_NAME_MAX_LENGTH) {
    throw new DoorDeviceError(`a device name has at most ${DEVICE_NAME_MAX_LENGTH} characters`);
  }
  if (/[\u0000-\u001f\u007f]/.test(trimmed))
    throw new DoorDeviceError('a device name cannot hold control characters');
  return trimmed;
}

/** A new device and its key; the key is not kept and cannot be shown again. */
export async function addDoorDevice(
  db: Db,
  name: string,
  now: number,
): Promise<DoorDevice & { key: string; publicKey: string }> {
  const clean = cleanName(name);
  const existing = await db
    .selectFrom('door_devices')
    .select('id')
    .where('name', '=', clean)
    .executeTakeFirst();
  if (existing) throw new DoorDeviceError(`a device named "${clean}" exists already`);
  const { key, publicKey } = newDeviceKey();
  const row = await db
    .insertInto('door_devices')
    .values({
      name: clean,
      key_hash: hashToken(key),
      public_key: publicKey,
      created_at: isoTime(now),
      last_seen_at: null,
    })
    .returning(['id', 'name'])
    .executeTakeFirstOrThrow();
  return { ...row, key, publicKey };
}

/** A device's new key; the old one stops working at once. */
export async function renewDoorDeviceKey(
  db: Db,
  name: string,
): Promise<DoorDevice & { key: string; publicKey: string }> {
  const { key, publicKey } = newDeviceKey();
  const row = await db
    .updateTable('door_devices')
    .set({ key_hash: hashToken(key), public_key: publicKey })
    .where('name', '=', cleanName(name))
    .returning(['id', 'name'])
    .executeTakeFirst();
  if (!row) throw new DoorDeviceError(`no device is named "${name.trim()}"`);
  return { ...row, key, publicKey };
}

export async function removeDoorDevice(db: Db, name: string): Promise<boolean> {
  const result = await db
    .deleteFrom('door_devices')
    .where('name', '=', cleanName(name))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function listDoorDevices(
  db: Db,
): Promise<{ name: string; created_at: string; last_seen_at: string | null }[]> {
  return db
    .selectFrom('door_devices')
    .select(['name', 'created_at', 'last_seen_at'])
    .orderBy('name')
    .execute();
}

/** The device whose public key this is; null for any other. */
export async function doorDeviceByPublicKey(db: Db, publicKey: string): Promise<DoorDevice | null> {
  const row = await db
    .selectFrom('door_devices')
    .select(['id', 'name'])
    .where('public_key', '=', publicKey)
    .executeTakeFirst();
  return row ?? null;
}

/** Takes a signed request's nonce for the device: false when the device has sent it before. */
export async function takeDoorNonce(
  db: Db,
  request: { deviceId: number; nonce: string; sentAt: number },
): Promise<boolean> {
  const result = await db
    .insertInto('door_nonces')
    .values({
      device_id: request.deviceId,
      nonce: request.nonce,
      sent_at: isoTime(request.sentAt),
    })
    .onConflict((conflict) => conflict.columns(['device_id', 'nonce']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Deletes the nonces of requests sent longer than `keepMs` ago: such a request is refused as too
 * old, whatever its nonce.
 */
export async function sweepDoorNonces(db: Db, now: number, keepMs: number): Promise<void> {
  await db
    .deleteFrom('door_nonces')
    .where('sent_at', '<', isoTime(now - keepMs))
    .execute();
}

/**
 * The members a code at the door may name: by the code of their access card (case ignored) and
 * by PIN, as the method says; without one, both. The card id, the member number the app shows,
 * opens nothing: it is handed out in sequence and shown on the screen, so anyone may know it.
 */
export async function membersByCode(
  db: Db,
  code: string,
  method: DoorMethod | null,
): Promise<{ byCard: User[]; byPin: User[] }> {
  const byCard =
    method === 'pin'
      ? []
      : await db.selectFrom('users').selectAll().where('access_code', '=', code).limit(2).execute();
  const byPin =
    method === 'card'
      ? []
      : await db.selectFrom('users').selectAll().where('pin', '=', code).limit(2).execute();
  return { byCard, byPin };
}

export interface AccessAttempt {
  at: number;
  accessTime: string;
  userId: number | null;
  fullName: string;
  subscriptionType: string;
  allowed: boolean;
  accessStatus: string;
  accessReason: string;
  device: DoorDevice;
  accessMethod: string;
}

export async function recordAttempt(db: Db, attempt: AccessAttempt): Promise<void> {
  await db
    .insertInto('access_logs')
    .values({
      at: isoTime(attempt.at),
      access_time: attempt.accessTime,
      user_id: attempt.userId,
      full_name: attempt.fullName,
      subscription_type: attempt.subscriptionType,
      allowed: attempt.allowed ? 1 : 0,
      access_status: attempt.accessStatus,
      access_reason: attempt.accessReason,
      device_id: attempt.device.id,
      device_name: attempt.device.name,
      access_method: attempt.accessMethod,
    })
    .execute();
  await db
    .updateTable('door_devices')
    .set({ last_seen_at: isoTime(attempt.at) })
    .where('id', '=', attempt.device.id)
    .execute();
}

/** How far back the access log reaches, and how many entries it lists at most. */
export const ACCESS_LOG_DAYS = 31;
export const ACCESS_LOG_MAX_ENTRIES = 5000;

/** The latest attempts, newest first. */
export async function latestAttempts(db: Db, now: number) {
  return db
    .selectFrom('access_logs')
    .select([
      'access_time',
      'full_name',
      'subscription_type',
      'access_status',
      'access_reason',
      'device_name',
      'access_method',
    ])
    .where('at', '>=', isoTime(now - ACCESS_LOG_DAYS * 86_400_000))
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(ACCESS_LOG_MAX_ENTRIES)
    .execute();
}

/** The staff accounts that have a device to push to now. */
export async function staffWithDevices(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', STAFF_ROLE)
    .where('fcm_token', 'is not', null)
    .where('fcm_token', '!=', '')
    .execute();
  return rows.map((row) => row.id);
}
