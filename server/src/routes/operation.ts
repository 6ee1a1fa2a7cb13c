/**
 * Registers one operation of the terminal's endpoint table: POST /api/<path>
 * with the body schema built from the same row.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { ENDPOINTS, type EndpointName, type RequestOf } from '../../../wire/endpoints';
import { bodySchema } from '../http/validation';

export type OperationHandler<K extends EndpointName> = (
  body: RequestOf<K>,
  request: FastifyRequest,
  reply: FastifyReply,
) => unknown;

export const API_PREFIX = '/api/';

export function apiPath(name: EndpointName): string {
  return API_PREFIX + ENDPOINTS[name].path;
}

export function operation<K extends EndpointName>(
  app: FastifyInstance,
  name: K,
  handler: OperationHandler<K>,
  options: RouteShorthandOptions = {},
): void {
  const endpoint = ENDPOINTS[name];
  app.post(
    apiPath(name),
    {
      ...options,
      schema: { body: bodySchema(endpoint.body) },
    },
    async (request, reply) => handler(request.body as RequestOf<K>, request, reply),
  );
}

/** Names of the operations whose route is registered on an app. */
export function registeredOperations(app: FastifyInstance): EndpointName[] {
  return (Object.keys(ENDPOINTS) as EndpointName[]).filter((name) =>
    app.hasRoute({ method: 'POST', url: apiPath(name) }),
  );
}
