/**
 * The message detail's arguments, apart from the page itself: the screen registry names them
 * while the page's code is loaded only when it is first shown.
 */

/** What the page is given: a whole record (from the inbox), a map holding only `id`, or nothing. */
export interface MessageDetailParams {
  message?: Record<string, unknown>;
  email?: string;
}

/** The route's arguments reduced to what the page takes: only `id`, and an empty e-mail. */
export function messageDetailRouteParams(args: unknown): MessageDetailParams {
  if (typeof args !== 'object' || args === null) return { email: '' };
  return { message: { id: (args as { id?: unknown }).id }, email: '' };
}
