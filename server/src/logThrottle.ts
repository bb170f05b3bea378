/**
 * A warning that may repeat on every request (a full disk, a client at its connection limit) is
 * written once per interval per kind, not once per occurrence: the first at once, then at most
 * one a minute, each telling how many were held back since the one before.
 */

export const LOG_INTERVAL_MS = 60_000;

/** `write` runs now, or never, for this occurrence of `kind`; `heldBack` counts the ones since the last. */
export type ThrottledLog = (kind: string, write: (heldBack: number) => void) => void;

export function throttledLog(
  intervalMs: number = LOG_INTERVAL_MS,
  now: () => number = Date.now,
): ThrottledLog {
  const kinds = new Map<string, { lastAt: number; heldBack: number }>();
  return (kind, write) => {
    const at = now();
    const seen = kinds.get(kind);
    if (seen && at - seen.lastAt < intervalMs) {
      seen.heldBack += 1;
      return;
    }
    kinds.set(kind, { lastAt: at, heldBack: 0 });
    write(seen?.heldBack ?? 0);
  };
}
