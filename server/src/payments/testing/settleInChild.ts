/**
 * Settles one order in a process of its own and stops it dead at a step of the fulfilment, for
 * the test that kills a process mid-way. Usage: tsx settleInChild.ts <database file> <order id> <step>.
 * Prints "reached <step>" and then waits for the kill.
 */
import pino from 'pino';

import { loadConfig } from '../../config';
import { openDatabase } from '../../db/index';
import { settleOrder } from '../fulfilment';
import { SimulatedGateway } from '../simulator';

const [file, orderId, stopAt] = process.argv.slice(2);
const config = loadConfig({ DATA_DIR: '/tmp', DATABASE_FILE: file, LOG_LEVEL: 'silent' });
const { db } = openDatabase(file);
const gateway = new SimulatedGateway({
  db,
  secret: 'x'.repeat(32),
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
