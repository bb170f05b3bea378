import { localDateTime, momentInZone } from '@zentaro/protocol';

import { hashToken, newToken } from '../auth/tokens';
import { type Db, isoTime } from '../db/index';
import { membershipOf } from '../db/membership';
import { doorDecision, METHOD_NAMES, unknownCode, UNKNOWN_PERSON } from './rules';

/**
 * A month of attempts at the demo club's two entrance devices: the members with a card come on
 * most days (an expired subscription and a morning one out of its hours are refused), and now
 * and then a card no member has is tried. The devices' keys are not kept: `club device renew`
 * gives one.
 */

const DAY_MS = 86_400_000;
export const DEMO_DOOR_DAYS = 30;
export const DEMO_DEVICES = ['Intrare principală', 'Turnichet vestiar'] as const;

/** A small fixed generator: the same demo club every time. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export async function seedDoorEntries(trx: Db, timeZone: string, now: number): Promise<number> {
  const devices = [];
  for (const name of DEMO_DEVICES) {
    devices.push(
      await trx
        .insertInto('door_devices')
        .values({
          name,
          key_hash: hashToken(newToken()),
          created_at: isoTime(now - DEMO_DOOR_DAYS * DAY_MS),
          last_seen_at: null,
        })
        .returning(['id', 'name'])
        .executeTakeFirstOrThrow(),
    );
  }
  const members = await trx
    .selectFrom('users')
    .selectAll()
    .where('card_id', 'is not', null)
    .orderBy('id')
    .execute();
  const random = generator(20_25);
  const rows = [];
  for (let day = DEMO_DOOR_DAYS; day >= 1; day -= 1) {
    const midnight = now - day * DAY_MS;
    const visitors: ((typeof members)[number] | null)[] = members.filter(() => random() < 0.7);
    if (random() < 0.35) visitors.push(null);
    for (const member of visitors) {
      // Between 6:00 and 22:00 of the day, give or take the zone's offset.
      const at = midnight + Math.floor((6 + random() * 16) * 3_600_000);
      const moment = momentInZone(at, timeZone);
      const device = devices[random() < 0.75 ? 0 : 1];
      const method = member && member.pin && random() < 0.3 ? 'pin' : 'card';
      const decision = member ? doorDecision(membershipOf(member), moment) : unknownCode('card');
      rows.push({
        at: isoTime(at),
        access_time: localDateTime(moment).slice(0, 19),
        user_id: member?.id ?? null,
        full_name: member?.full_name ?? UNKNOWN_PERSON,
        subscription_type: decision.subscription_type,
        allowed: decision.allowed ? 1 : 0,
        access_status: decision.access_status,
        access_reason: decision.access_reason,
        device_id: device.id,
        device_name: device.name,
        access_method: METHOD_NAMES[member ? method : 'card'],
      });
    }
  }
  for (let start = 0; start < rows.length; start += 100) {
    await trx
      .insertInto('access_logs')
      .values(rows.slice(start, start + 100))
      .execute();
  }
  for (const device of devices) {
    const last = rows.filter((row) => row.device_id === device.id).at(-1);
    if (last)
      await trx
        .updateTable('door_devices')
        .set({ last_seen_at: last.at })
        .where('id', '=', device.id)
        .execute();
  }
  return rows.length;
}
