import type { FastifyRequest } from 'fastify';

/**
 * The origin the member's device reached the club server by ("http://192.168.1.20:8080"), for
 * addresses the app opens itself: pictures, the simulator's card page (framed by the web app on
 * its own origin), invoice links.
 */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
