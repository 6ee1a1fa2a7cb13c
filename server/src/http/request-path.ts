/**
 * The path every check reads. The router decodes percent-escapes before it
 * matches a route, so a check that compares the raw URL can be walked round
 * (`/%61pi/...` reaches the API). Checks therefore look at the route the
 * router chose and, for a request it did not route (or routed to the static
 * files), at the path decoded and normalised more freely than any router
 * would: a path that could mean the API is treated as the API.
 */
import type { FastifyRequest } from 'fastify';

const GUARDED = ['/api/', '/admin/'];

/** The raw path decoded until it stops changing, with `\` read as `/`, without `;` parameters, trailing dots, dot segments or empty segments, in lower case. */
export function normalisedPath(url: string): string {
  let path = url.split(/[?#]/, 1)[0]!;
  for (let i = 0; i < 4; i += 1) {
    const decoded = decodeLoosely(path);
    if (decoded === path) break;
    path = decoded;
  }
  const segments: string[] = [];
  for (const raw of path.replace(/\\/g, '/').split('/')) {
    let segment = raw.split(';', 1)[0]!;
    if (segment !== '.' && segment !== '..') segment = segment.replace(/[.\s]+$/, '');
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return ('/' + segments.join('/')).toLowerCase();
}

/** Decodes each valid %XX escape; a malformed one stays as it is. */
function decodeLoosely(path: string): string {
  return path.replace(/%([0-9a-f]{2})/gi, (_m, code: string) => String.fromCharCode(parseInt(code, 16)));
}

/** True for a request the origin check, the API token or the back-office password must see. */
export function isGuardedRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && GUARDED.some((prefix) => route.startsWith(prefix))) return true;
  const path = normalisedPath(request.url);
  return GUARDED.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1));
}
