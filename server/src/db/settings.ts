import type { Db } from './index';

export interface Maintenance {
  enabled: boolean;
  message: string;
}

const ENABLED = 'maintenance_enabled';
const MESSAGE = 'maintenance_message';

/** Read at every request: the command line switches it while the server runs. */
export async function getMaintenance(db: Db): Promise<Maintenance> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', [ENABLED, MESSAGE])
    .execute();
  const value = (key: string) => rows.find((row) => row.key === key)?.value;
  return { enabled: value(ENABLED) === '1', message: value(MESSAGE) ?? '' };
}

/**
 * Turns maintenance on with `message` (empty: the app shows its own default text), or off,
 * which clears the message.
 */
export async function setMaintenance(db: Db, enabled: boolean, message = ''): Promise<void> {
  const rows = [
    { key: ENABLED, value: enabled ? '1' : '0' },
    { key: MESSAGE, value: enabled ? message : '' },
  ];
  await db
    .insertInto('settings')
    .values(rows)
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
    )
    .execute();
}
