/*
 * Opens an event stream over plain HTTP and turns the bytes that arrive into parsed events for a
 * test to read. The response handler cuts the text into frames and hands each event to the oldest
 * pending `next()`, or queues it when nobody waits. `waitFor` serves tests that watch for an
 * effect instead of an event.
 */
import assert from 'node:assert/strict';
import http from 'node:http';

import { devPush } from '@zentaro/protocol';

/** Event streams of the development push channel, opened as a browser does, for tests. */

/** An open event stream that collects the JSON of each `data:` line. */
export interface Stream {
  events: unknown[];
  contentType: string;
  next(): Promise<unknown>;
  close(): void;
  ended: Promise<void>;
}

export function openStream(token: string, origin: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${origin}${devPush.stream}?device_token=${encodeURIComponent(token)}`,
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`status ${response.statusCode}`));
          response.resume();
          return;
        }
        const events: unknown[] = [];
        // At most one of the two lists is non-empty: `next()` adds a waiter only when no event is
        // queued, and an event is queued only when no waiter is left.
        const waiters: Array<(event: unknown) => void> = [];
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A chunk may hold several frames or part of one, so the unfinished rest stays in
          // `buffer` for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            for (const line of frame.split('\n')) {
              if (!line.startsWith('data: ')) continue;
              const event = JSON.parse(line.slice(6));
              const waiter = waiters.shift();
              if (waiter) waiter(event);
              else events.push(event);
            }
          }
        });
        const ended = new Promise<void>((done) => response.on('end', done));
        resolve({
          events,
          contentType: String(response.headers['content-type']),
          next: () =>
            events.length > 0
              ? Promise.resolve(events.shift())
              : new Promise((done) => waiters.push(done)),
          close: () => request.destroy(),
          ended,
        });
      },
    );
    // Covers failures before a response; once the promise has resolved, a later `reject` changes
    // nothing.
    request.on('error', reject);
  });
}

/** Waits up to a second for `condition`, then asserts it. */
export async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i += 1)
    await new Promise((done) => setTimeout(done, 10));
  assert.ok(condition());
}
