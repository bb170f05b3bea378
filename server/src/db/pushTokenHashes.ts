import { createHash } from 'node:crypto';

import type { MigrationDb } from './migrations';

/**
 * The step of migration 0015, the same on SQLite and PostgreSQL: browsers' device tokens of the
 * development push channel, kept in clear until then, become what is kept of them now. The
 * registrations keep the token's sha256 (hex) under `token_hash`; an account's `fcm_token`, and
 * a card request's, that hold a browser's token hold its push address instead, "dev-" and that
 * hash. Phones' Firebase tokens stay as they are. Written out here rather than calling today's
 * helpers, so the migration keeps doing what it did when they change.
 */

const DEVICE_TOKEN = /^dev-[A-Za-z0-9_-]{32}$/;

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export async function hashPushDeviceTokens(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('dev_push_devices').renameColumn('token', 'token_hash').execute();
  const devices = (await db.selectFrom('dev_push_devices').select('token_hash').execute()) as {
    token_hash: string;
  }[];
  for (const { token_hash: token } of devices) {
    await db
      .updateTable('dev_push_devices')
      .set({ token_hash: sha256(token) })
      .where('token_hash', '=', token)
      .execute();
  }
  for (const table of ['users', 'card_requests']) {
    const rows = (await db
      .selectFrom(table)
      .select(['id', 'fcm_token'])
      .where('fcm_token', 'like', 'dev-%')
      .execute()) as { id: number; fcm_token: string }[];
    for (const row of rows) {
      if (!DEVICE_TOKEN.test(row.fcm_token)) continue;
      await db
        .updateTable(table)
        .set({ fcm_token: `dev-${sha256(row.fcm_token)}` })
        .where('id', '=', row.id)
        .execute();
    }
  }
}
