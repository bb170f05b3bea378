/**
 * Faults of the database and the disk that are no fault of the request, and pass once the
 * operators (or the database server) have done their part: the request is answered 503, "try
 * again later", instead of the generic 500, and the cause is logged once a minute (`http.ts`).
 *
 * - `unreachable`: the PostgreSQL server cannot be reached, or ended the connection (it
 *   restarted, shut down, or an administrator ended it) while the request used it.
 * - `storage`: the data cannot be written: the disk (or the database's) is full, a quota is
 *   used up, or the file system refused the write.
 */

export type StorageFault = 'unreachable' | 'storage';

/** Socket and lookup errors of a connection to the database server. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's connection failures (class 08), and the server ending a connection: shut down by
 * an administrator or `pg_terminate_backend` (57P01), after a crash of another backend (57P02),
 * still starting or stopping (57P03).
 */
function isPostgresConnectionState(code: string): boolean {
  return code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03';
}

/** What `pg` says when a connection ends under a query or cannot be made in time. */
const LOST_CONNECTION = [
  /^Connection terminated/,
  /not queryable/,
  /timeout exceeded when trying to connect/,
];

/** Disk-full and write failures: SQLite's, the file system's, and PostgreSQL's disk_full. */
const STORAGE_CODES = new Set([
  'SQLITE_FULL',
  'SQLITE_IOERR_WRITE',
  'SQLITE_IOERR_FSYNC',
  'SQLITE_IOERR_TRUNCATE',
  'SQLITE_IOERR_SHMSIZE',
  'ENOSPC',
  'EDQUOT',
  // PostgreSQL: disk_full.
  '53100',
]);

/**
 * The fault behind `error`, or null when it is another one. Only the error itself is looked at,
 * not what caused it: an outside service that cannot be reached (the card gateway, the company
 * registry) fails with its own error, and is not the database.
 */
export function storageFault(error: unknown): StorageFault | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (STORAGE_CODES.has(code)) return 'storage';
    if (NETWORK_CODES.has(code) || isPostgresConnectionState(code)) return 'unreachable';
  }
  return LOST_CONNECTION.some((pattern) => pattern.test(error.message)) ? 'unreachable' : null;
}
