/**
 * How the app meets the network: plain HTTP/1.1, or with a certificate HTTPS
 * over HTTP/2 (HTTP/1.1 for clients that do not offer it), each with the same
 * limits for slow and silent clients. HTTP/2 carries a phone's requests on one
 * connection with one TLS handshake instead of six, each of which costs a round
 * trip before its first file on a slow network.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { constants, type Http2SecureServer, type Http2ServerRequest } from 'node:http2';
import type { TlsCredentials } from './tls';

/**
 * Limits for slow or silent clients, sized for terminals on a venue LAN, where
 * the largest request (an order of 500 lines) takes milliseconds: a request
 * must be in within requestTimeoutMs (its headers within headersTimeoutMs),
 * an idle kept-alive connection is closed after keepAliveTimeoutMs, and a
 * connection with no traffic at all after connectionTimeoutMs. Node checks the
 * request limits every checkIntervalMs.
 */
export interface Timeouts {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  connectionTimeoutMs: number;
  checkIntervalMs: number;
}
export const TIMEOUTS: Timeouts = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // Longer than the terminals' 5 s and 7 s polls, so their connections stay open between calls.
  keepAliveTimeoutMs: 75_000,
  connectionTimeoutMs: 120_000,
  checkIntervalMs: 1_000,
};

/** What Fastify is told besides the transport. */
export interface AppOptions {
  bodyLimit: number;
  logLevel: 'info' | 'warn';
  ajv: FastifyServerOptions['ajv'];
}

export function createFastify(tls: TlsCredentials | null, limits: Timeouts, options: AppOptions): FastifyInstance {
  const common = {
    bodyLimit: options.bodyLimit,
    ajv: options.ajv,
    logger: { level: options.logLevel },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
  };
  const http1Limits = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
  if (!tls) return Fastify({ ...common, http: http1Limits });

  const app = Fastify<Http2SecureServer>({
    ...common,
    http2: true,
    https: { allowHTTP1: true, ...tls },
    // A session that carries nothing is closed as an idle HTTP/1.1 connection is.
    http2SessionTimeout: limits.keepAliveTimeoutMs,
    // On Node 20 a stop closes the phones' sessions only when told; polling keeps them open for ever.
    forceCloseConnections: true,
  });
  // Node's HTTP/2 server takes the HTTP/1.1 limits (for clients without HTTP/2) as properties, not options.
  Object.assign(app.server, { ...http1Limits, keepAliveTimeout: limits.keepAliveTimeoutMs });
  cancelLateStreams(app, limits.requestTimeoutMs);
  // Routes see requests and replies only: the type of the raw server matters to none of them.
  return app as unknown as FastifyInstance;
}

/**
 * HTTP/2 has no request deadline of its own: a stream that has not brought its
 * whole request within requestTimeoutMs (a body sent a byte at a time) is
 * cancelled, as HTTP/1.1 closes such a connection.
 */
function cancelLateStreams(app: FastifyInstance<Http2SecureServer>, requestTimeoutMs: number): void {
  const timers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook('onRequest', async (request) => {
    const raw = request.raw as Http2ServerRequest;
    if (raw.httpVersionMajor !== 2) return;
    const { stream } = raw;
    const timer = setTimeout(() => {
      if (!stream.closed) stream.close(constants.NGHTTP2_CANCEL);
    }, requestTimeoutMs);
    timers.set(request, timer);
    stream.once('close', () => clearTimeout(timer));
  });
  // The body is in once the handler is about to run.
  app.addHook('preHandler', async (request) => clearTimeout(timers.get(request)));
}
