import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A tiny reverse proxy in front of several club servers at one address, as a load balancer
 * would stand: requests go to the backends in turn, event streams pass through as they come.
 * `pin` may send some requests to a backend of its choice (by index) instead; every request is
 * recorded with the backend that answered it.
 */

export interface Served {
  method: string;
  path: string;
  backend: number;
}

export interface RoundRobinProxy {
  readonly baseURL: string;
  readonly port: number;
  /** Every request so far, in the order they came. */
  readonly served: readonly Served[];
  close(): Promise<void>;
}

export async function startRoundRobinProxy(
  backends: string[],
  port: number,
  pin: (path: string) => number | null = () => null,
): Promise<RoundRobinProxy> {
  const served: Served[] = [];
  let next = 0;
  const server = http.createServer((request, response) => {
    const target = request.url ?? '/';
    const path = target.split('?')[0];
    let backend = pin(path);
    if (backend === null) {
      backend = next;
      next = (next + 1) % backends.length;
    }
    served.push({ method: request.method ?? 'GET', path, backend });
    const forwarded = http.request(
      new URL(target, backends[backend]),
      { method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
        // An event stream's frames go on as they arrive.
        response.flushHeaders();
        answer.pipe(response);
        answer.on('error', () => response.destroy());
      },
    );
    forwarded.on('error', () => {
      if (!response.headersSent) response.writeHead(502).end();
      else response.destroy();
    });
    request.pipe(forwarded);
    // The browser went away (a stream closed): so does the request to the backend.
    response.on('close', () => forwarded.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${address.port}`,
    port: address.port,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
