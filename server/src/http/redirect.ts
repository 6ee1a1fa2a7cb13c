/**
 * The plain-HTTP listener of a server that speaks HTTPS (HTTP_REDIRECT_PORT): a
 * browser that opens http://<server>/ is sent to the same path over HTTPS, on the
 * same host name and PORT. Only GET and HEAD are redirected. Any other method is
 * refused with 405 and never redirected: a call that came over plain HTTP has
 * already crossed the network in the clear (with its token or password), and a
 * redirect the client follows would hide that it is set to the wrong address.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Timeouts } from './transport';
import type { ServerConfig } from '../config/config';
import { capConnections } from './connection-cap';
import { serverOrigin } from './origins';

/** A Host header: a name or IPv4 address, or an IPv6 address in brackets, with an optional port. */
const HOST = /^(?<name>[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function answer(response: ServerResponse, status: number, headers: Record<string, string>, body: string): void {
  response.writeHead(status, { 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body), ...headers });
  response.end(body);
}

function redirect(config: Pick<ServerConfig, 'port' | 'tls'>, request: IncomingMessage, response: ServerResponse) {
  const host = HOST.exec(request.headers.host ?? '')?.groups?.['name'];
  const json = { 'content-type': 'application/json; charset=utf-8' };
  if (!host) {
    const body = { error: 'Bad Request', message: 'a Host header is needed to redirect to HTTPS' };
    return answer(response, 400, json, JSON.stringify(body));
  }
  const origin = serverOrigin(config, host.replace(/^\[|\]$/g, ''));
  if (request.method === 'GET' || request.method === 'HEAD') {
    // A request in absolute form (sent to a proxy) goes to the start page.
    const location = origin + (request.url?.startsWith('/') ? request.url : '/');
    return answer(response, 301, { location, 'content-type': 'text/plain; charset=utf-8' }, `Moved to ${location}\n`);
  }
  const body = {
    error: 'Method Not Allowed',
    message: `this port only redirects browsers to HTTPS; send ${request.method} to ${origin}`,
  };
  return answer(response, 405, { ...json, allow: 'GET, HEAD', connection: 'close' }, JSON.stringify(body));
}

/** Starts the redirect listener on HOST and the given port (HTTP_REDIRECT_PORT), with the same client limits as the server. */
export async function listenRedirect(
  config: Pick<ServerConfig, 'host' | 'port' | 'tls' | 'maxConnections'>,
  redirectPort: number,
  limits: Timeouts,
): Promise<Server> {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (request, response) => redirect(config, request, response),
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  capConnections(server, config.maxConnections);
  server.setTimeout(limits.connectionTimeoutMs);
  await new Promise<void>((done, fail) => {
    server.once('error', (error) => fail(new Error(`HTTP_REDIRECT_PORT ${redirectPort}: ${error.message}`)));
    server.listen(redirectPort, config.host, done);
  });
  return server;
}
