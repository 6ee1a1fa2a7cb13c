/**
 * Registers one operation of the terminal's endpoint table: POST /api/<path>
 * with the body schema built from the same row.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { ENDPOINTS, type EndpointName, type RequestOf } from '../../../wire/endpoints';
import { badRequest, bodySchema, freeFieldCheck } from '../http/validation';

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
  const freeFields = freeFieldCheck(endpoint.body);
  app.post(
    apiPath(name),
    {
      ...options,
      schema: { body: bodySchema(endpoint.body) },
      // Before the schema: its checks and every later reader of a free field walk it by recursion.
      ...(freeFields && {
        preValidation: async (request: FastifyRequest) => {
          const problem = freeFields(request.body);
          if (problem !== null) throw badRequest(problem);
        },
      }),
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
