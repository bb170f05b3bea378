import type { FastifyReply } from 'fastify';

/** Small server-rendered pages (reset form, terms, privacy). Every dynamic text goes through `escapeHtml`. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** A tagged template whose interpolations are escaped unless wrapped in `raw(...)`. */
export interface RawHtml {
  readonly __html: string;
}

export function raw(htmlText: string): RawHtml {
  return { __html: htmlText };
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  let out = strings[0];
  values.forEach((value, index) => {
    out += render(value) + strings[index + 1];
  });
  return raw(out);
}

function render(value: unknown): string {
  if (Array.isArray(value)) return value.map(render).join('');
  if (value !== null && typeof value === 'object' && '__html' in value)
    return (value as RawHtml).__html;
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** The font the app itself is drawn in on the web, so these pages read as part of it. */
export const APP_FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/** The way back that ends every page: the app, which this server serves at its root. */
export const BACK_TO_APP = { href: '/', text: 'Înapoi la aplicația Zentaro' } as const;

const STYLE = `
  :root { color-scheme: dark; }
  body { margin: 0; background: #121212; color: #f5f5f5; font-family: ${APP_FONT}; line-height: 1.55; }
  main { max-width: 760px; margin: 0 auto; padding: 32px 20px 56px; }
  h1 { color: #66BB6A; font-size: 1.7rem; margin: 0 0 8px; }
  h2 { color: #BCAAA4; font-size: 1.15rem; margin: 28px 0 8px; }
  .card { background: #2A2A2A; border-radius: 12px; padding: 20px; }
  label { display: block; margin: 14px 0 6px; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 10px 12px; border-radius: 8px; border: 1px solid #757575; background: #1E1E1E; color: #fff; font-size: 1rem; }
  button { margin-top: 18px; width: 100%; padding: 12px; border: 0; border-radius: 8px; background: #66BB6A; color: #000; font-weight: 600; font-size: 1rem; cursor: pointer; }
  .error { border: 1px solid #D32F2F; color: #ffb4ab; border-radius: 8px; padding: 10px 12px; margin: 12px 0; }
  .success { border: 1px solid #66BB6A; color: #c8e6c9; border-radius: 8px; padding: 10px 12px; margin: 12px 0; }
  .muted { color: #9e9e9e; font-size: 0.9rem; }
  a { color: #66BB6A; }
  .back { display: inline-block; margin-top: 28px; padding: 12px 0; min-height: 44px; box-sizing: border-box; font-weight: 600; }
`;

/**
 * A whole page of the club's. `backToApp` false leaves out the way back to the app: for pages
 * that stand for someone else's (the gateway simulator's), whose own way back is the merchant's.
 */
export function page(
  title: string,
  body: RawHtml,
  { backToApp = true }: { backToApp?: boolean } = {},
): string {
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body.__html}
${backToApp ? `<p><a class="back" href="${BACK_TO_APP.href}">${escapeHtml(BACK_TO_APP.text)}</a></p>` : ''}
</main>
</body>
</html>
`;
}

export function sendPage(
  reply: FastifyReply,
  title: string,
  body: RawHtml,
  status = 200,
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
    )
    .header('X-Content-Type-Options', 'nosniff')
    .send(page(title, body));
}
