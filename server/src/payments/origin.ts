import type { FastifyRequest } from 'fastify';

/**
 * The origin the member's device reached the club server by ("http://192.168.1.20:8080"), for
 * addresses the app opens itself: pictures, invoice links. Never for an address the club server
 * itself or the gateway calls (a notification), nor for the gateway's pages.
 */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
