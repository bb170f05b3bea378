/**
 * Log redaction shared by both ends: a log line never carries a bearer token, a password, a
 * push token, a link's signature or an order's id, whether it sits in a form body, a query string, a JSON
 * document or an address inside one.
 */

/** Field names whose values never reach a log. */
export const SECRET_FIELDS = [
  'token',
  'password',
  'fcm_token',
  'new_password',
  'current_password',
  'device_token',
  // The signature of a short-lived signed link (an invoice): whoever has it can open the link.
  'signature',
  // An order's id: whoever has it may ask for the order's state (the status check, the return
  // pages), so it stays out of the logs like a token. `orderid` is the return pages' `orderId`.
  'order_id',
  'orderid',
] as const;

export const REDACTED = '***';

const secretSet = new Set<string>(SECRET_FIELDS);

export function isSecretField(name: string): boolean {
  return secretSet.has(name.toLowerCase());
}

/** Redacts a value that may be a JSON text, a form/query string or a plain object. */
export function redact(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  return redactValue(value);
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      out[key] = isSecretField(key) ? REDACTED : redactValue(inner);
    }
    return out;
  }
  // An address in a value (a signed link in a reply) loses its secret query values.
  if (typeof value === 'string' && value.includes('?')) return redactUrl(value);
  return value;
}

/** Redacts a body or query text: JSON when it parses as an object or array, form pairs otherwise. */
export function redactText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: fall through to the pair and pattern rules.
    }
  }
  return redactPairs(redactJsonLike(text));
}

/** A URL or path with a query: the secret query values are replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  return url.slice(0, at + 1) + redactPairs(url.slice(at + 1));
}

function redactPairs(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(/(^|[&?\s])([^=&?\s]+)=([^&\s]*)/g, (whole, lead: string, key: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      // A malformed escape: judge the key as written.
    }
    return isSecretField(name) ? `${lead}${key}=${REDACTED}` : whole;
  });
}

/** Catches `"token":"..."` inside text that is not whole JSON (a truncated or mixed body). */
function redactJsonLike(text: string): string {
  return text.replace(
    /"([A-Za-z_]+)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g,
    (whole, key: string, sep: string) =>
      isSecretField(key) ? `"${key}"${sep}"${REDACTED}"` : whole,
  );
}
