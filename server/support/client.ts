/**
 * Calls an operation of the server by its terminal method name, as the
 * terminal does (JSON body, bearer token but for sign-in). For the browser
 * tests and the bench, which set up and drive a running server.
 */
import { ENDPOINTS, type EndpointName, type ReplyOf, type RequestOf } from '../../wire/endpoints';
import { DEMO_API_TOKEN } from '../../wire/demo';

export async function callOperation<K extends EndpointName>(
  apiURL: string,
  name: K,
  body: RequestOf<K>,
  token = DEMO_API_TOKEN,
): Promise<ReplyOf<K>> {
  const endpoint = ENDPOINTS[name];
  const response = await fetch(apiURL + endpoint.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(endpoint.auth ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${name}: ${response.status} ${await response.text()}`);
  return (await response.json()) as ReplyOf<K>;
}
