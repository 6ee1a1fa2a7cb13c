/** What the back office warns its manager about on every page: settings that leave the venue open. */
import { isDemoSecret } from '../config/config';
import type { AppContext } from '../config/context';

export function backofficeWarnings(ctx: Pick<AppContext, 'config'>): string[] {
  const warnings: string[] = [];
  // The demo password is printed in the README: on a venue's own database it opens the back office to anyone.
  if (isDemoSecret(ctx.config, 'backofficePassword') && ctx.config.seed !== 'demo')
    warnings.push(
      'The back office still uses the demo password. Set BACKOFFICE_PASSWORD before the venue opens, then restart the server.',
    );
  if (isDemoSecret(ctx.config, 'apiToken') && ctx.config.seed !== 'demo')
    warnings.push('The API token is the demo one: set API_TOKEN and build the terminal with it.');
  return warnings;
}
