/**
 * The back office and its admin API shared with the terminals' port: a venue
 * can keep them to the machines it lists (the office PC, the owner's laptop),
 * so that a phone on the guests' Wi-Fi cannot even reach their sign-in.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

/** The paths of the back office: its page and files, and its JSON API. */
export function isBackOfficePath(url: string): boolean {
  const path = url.split('?', 1)[0]!;
  return path === '/backoffice' || path.startsWith('/backoffice/') || path.startsWith('/admin/');
}

/** An address as a socket reports it: an IPv4 address reached over IPv6 is the IPv4 address. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** An onRequest hook refusing the back office to any address not listed; none listed lets every address in. */
export function backOfficeClientGuard(listed: readonly string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (listed.length === 0 || !isBackOfficePath(request.url)) return;
    if (listed.includes(plainAddress(request.socket.remoteAddress ?? ''))) return;
    return reply.code(403).send({ error: 'Forbidden', message: 'the back office is not open to this address' });
  };
}
