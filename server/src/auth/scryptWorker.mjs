// One password worker process of the club server (see passwordPool.ts): one scrypt
// derivation per message, synchronously, in a memory space of its own.
import { scryptSync } from 'node:crypto';

process.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyBytes, {
      N: job.n,
      r: job.r,
      p: job.p,
      maxmem: job.maxmem,
    });
    process.send({ id, key });
  } catch (error) {
    process.send({ id, error: String((error && error.message) || error) });
  }
});
process.on('disconnect', () => process.exit(0));
