/**
 * Reads back what the outbox writes (`composeEml`): the headers, the text and the attached files,
 * for tests that look at a mail the club sent.
 */

export interface ReadMail {
  headers: Record<string, string>;
  text: string;
  attachments: { filename: string; contentType: string; content: Buffer }[];
}

function split(part: string): { headers: Record<string, string>; body: string } {
  const at = part.indexOf('\r\n\r\n');
  const head = at < 0 ? part : part.slice(0, at);
  const body = at < 0 ? '' : part.slice(at + 4);
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

/** A header value as written, its RFC 2047 base64 word decoded. */
export function decodedHeader(value: string | undefined): string {
  const word = /^=\?UTF-8\?B\?(.*)\?=$/.exec(value ?? '');
  return word ? Buffer.from(word[1], 'base64').toString('utf8') : (value ?? '');
}

export function readEml(eml: string): ReadMail {
  const { headers, body } = split(eml);
  const boundary = /boundary="([^"]+)"/.exec(headers['content-type'] ?? '')?.[1];
  if (!boundary) return { headers, text: body.replace(/\r\n$/, ''), attachments: [] };
  const parts = body
    .split(`--${boundary}`)
    .slice(1, -1)
    // The line break before each boundary belongs to the boundary.
    .map((part) => split(part.replace(/^\r\n/, '').replace(/\r\n$/, '')));
  const [text, ...files] = parts;
  return {
    headers,
    text: (text?.body ?? '').replace(/\r\n$/, ''),
    attachments: files.map((file) => ({
      filename: /filename="([^"]+)"/.exec(file.headers['content-disposition'] ?? '')?.[1] ?? '',
      contentType: (file.headers['content-type'] ?? '').split(';')[0],
      content: Buffer.from(file.body.replace(/\s+/g, ''), 'base64'),
    })),
  };
}
