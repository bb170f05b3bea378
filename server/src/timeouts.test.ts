import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createTestApp, type TestApp } from './testing';

/**
 * Sockets that hold a connection without finishing a request are closed, so idle or slow
 * clients cannot pile up until the server runs out of file descriptors. The time-outs are
 * short here; the checks only wait for the server to act.
 */

let t: TestApp;
let port: number;

before(async () => {
  t = await createTestApp({
    timeouts: { headersMs: 400, requestMs: 1500, idleMs: 800, keepAliveMs: 300 },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  assert.ok(address && typeof address === 'object');
  port = address.port;
});
after(() => t.close());

/** Opens a socket, sends `chunks` (one every `everyMs`), and resolves with what came back once the server closed it. */
function hold(chunks: string[], everyMs = 0): Promise<{ closed: boolean; received: string }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    // Far past every time-out above: a server that never closes fails here.
    const deadline = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      resolve({ closed: false, received });
    }, 10_000);
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => (received += data));
    socket.on('close', () => {
      clearTimeout(deadline);
      clearInterval(timer);
      resolve({ closed: true, received });
    });
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      const queue = [...chunks];
      const next = () => {
        const chunk = queue.shift();
        if (chunk !== undefined && !socket.destroyed) socket.write(chunk);
      };
      next();
      if (everyMs > 0) timer = setInterval(next, everyMs);
    });
  });
}

describe('connection time-outs', () => {
  it('close a socket that sends nothing', async () => {
    assert.equal((await hold([])).closed, true);
  });

  it('close a socket whose request head never ends', async () => {
    const result = await hold(
      ['GET /Velmora/api/ping.php HTTP/1.1\r\n', 'Host: club\r\n', 'X-A: 1\r\n'],
      200,
    );
    assert.equal(result.closed, true);
  });

  it('close a socket whose body stops coming', async () => {
    const result = await hold([
      'POST /Velmora/api/login.php HTTP/1.1\r\nHost: club\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=a',
    ]);
    assert.equal(result.closed, true);
  });

  it('close a kept-alive connection once it is idle after its reply', async () => {
    const result = await hold(['GET /Velmora/api/ping.php HTTP/1.1\r\nHost: club\r\n\r\n']);
    assert.match(result.received, /^HTTP\/1\.1 200/);
    assert.equal(result.closed, true);
  });
});
