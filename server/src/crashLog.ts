import type { FastifyBaseLogger } from 'fastify';

/**
 * A fault nothing caught ends the server, but not before it is in the log: the error is written
 * (synchronously, see `app.ts`) as a fatal line, then the process exits with code 1.
 */
export function logCrashes(
  log: FastifyBaseLogger,
  target: Pick<NodeJS.Process, 'on' | 'exit'> = process,
): void {
  const crash = (kind: string) => (error: unknown) => {
    try {
      log.fatal({ err: error }, `${kind}: the club server stops`);
    } finally {
      target.exit(1);
    }
  };
  target.on('uncaughtException', crash('uncaught exception'));
  target.on('unhandledRejection', crash('unhandled promise rejection'));
}
