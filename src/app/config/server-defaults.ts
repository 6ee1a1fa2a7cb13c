import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';

/** Where calls go while no server address is stored on the device. */
export interface ServerDefaults {
  /** The API prefix: a server address followed by "/api/". */
  apiUrl: string;
  /** The remote password service of the configuration screen. */
  passwordServiceUrl: string;
}

/** What the native bridge puts on the page before the terminal's scripts run. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * The origin of the server the page was loaded from, or undefined inside the
 * native shell (whose page comes from the app itself) and for any page that
 * no HTTP server sent.
 */
export function servingOrigin(
  location: Pick<Location, 'protocol' | 'origin'> | undefined,
  capacitor?: unknown,
): string | undefined {
  if ((capacitor as CapacitorGlobal | undefined)?.isNativePlatform?.()) return undefined;
  if (!location || (location.protocol !== 'http:' && location.protocol !== 'https:')) return undefined;
  return location.origin;
}

/**
 * A page served by the venue's server talks to that server: the build-time
 * prefix then names some other machine (on a phone, `localhost` is the phone).
 * The password service follows only when the build places it on the API's
 * own server; a service on another host keeps its address.
 */
export function serverDefaults(origin: string | undefined, env: ServerDefaults = environment): ServerDefaults {
  if (!origin) return { apiUrl: env.apiUrl, passwordServiceUrl: env.passwordServiceUrl };
  const api = new URL(env.apiUrl);
  const password = new URL(env.passwordServiceUrl);
  return {
    apiUrl: `${origin}/api/`,
    passwordServiceUrl:
      password.origin === api.origin ? `${origin}${password.pathname}${password.search}` : env.passwordServiceUrl,
  };
}

export const SERVER_DEFAULTS = new InjectionToken<ServerDefaults>('ServerDefaults', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView as (Window & { Capacitor?: unknown }) | null;
    return serverDefaults(servingOrigin(view?.location, view?.Capacitor));
  },
});
