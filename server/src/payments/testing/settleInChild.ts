/**
 * Settles one order in a process of its own and stops it dead at a step of the fulfilment, for
 * the test that kills a process mid-way. Usage: tsx settleInChild.ts <database file or URL> <order id> <step>.
 * Prints "reached <step>" and then waits for the kill.
 */
import pino from 'pino';

import { loadConfig } from '../../config';
import { isPostgresUrl, openLocation } from '../../db/index';
import { settleOrder } from '../fulfilment';
import { SimulatedGateway } from '../simulator';

const [location, orderId, stopAt] = process.argv.slice(2);
const config = loadConfig({
  DATA_DIR: '/tmp',
  ...(isPostgresUrl(location) ? { DATABASE_URL: location } : { DATABASE_FILE: location }),
  LOG_LEVEL: 'silent',
});
const { db } = openLocation(location);
const gateway = new SimulatedGateway({
  db,
  secret: 'x'.repeat(32),
  publicUrl: config.publicUrl,
  pendingMs: 0,
  now: Date.now,
  deliver: async () => undefined,
});
await settleOrder({ db, gateway, config, log: pino({ level: 'silent' }) }, orderId, {
  onStep: async (step) => {
    if (step !== stopAt) return;
    process.stdout.write(`reached ${step}\n`);
    await new Promise(() => undefined);
  },
});
process.stdout.write('finished\n');
