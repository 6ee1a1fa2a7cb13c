/** What the back office warns its manager about on every page: settings that leave the venue open. */
import { isDemoSecret } from '../config/config';
import type { AppContext } from '../config/context';
import { demoPasswordWarning, isDemoVenue } from '../domain/demo-venue';

export const DEMO_PASSWORD_WARNING =
  'This database is not the demo venue, yet the back office still takes the demo password. Set BACKOFFICE_PASSWORD and restart the server.';

export function backofficeWarnings(ctx: Pick<AppContext, 'config' | 'store' | 'passwordSecret'>): string[] {
  const warnings: string[] = [];
  if (demoPasswordWarning(ctx.config, ctx.store, ctx.passwordSecret) !== null) warnings.push(DEMO_PASSWORD_WARNING);
  // The demo token is in the README and in every demo build: a venue's own phones need their own.
  if (isDemoSecret(ctx.config, 'apiToken') && !isDemoVenue(ctx.store, ctx.passwordSecret))
    warnings.push('The API token is the demo one: set API_TOKEN and build the terminal with it.');
  return warnings;
}
