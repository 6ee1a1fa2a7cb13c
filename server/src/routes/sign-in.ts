/** Sign-in, the connection test and the remote password service. */
import type { FastifyInstance } from 'fastify';
import { newSessionToken, passwordIndex } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../validation';
import { operation } from './operation';

/**
 * Registers sign-in, a fixed connection reply and the password operation. Sign-in looks the
 * employee up through the store by the keyed form of the password, and answers with a new token
 * and a one-row list.
 */
export function signInRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config, store } = ctx;

  operation(
    app,
    'login',
    (body) => {
      const password = body.password.trim();
      // Text of spaces alone trims to nothing, so no lookup is made and the 403 below follows.
      const employee = password ? store.staff.byPasswordHash(passwordIndex(ctx.passwordSecret, password)) : undefined;
      if (!employee) throw new HttpError(403, 'Incorrect password.');
      return {
        token: newSessionToken(),
        result: [{ Emri: employee.name, kamarieriID: employee.id, admin: employee.role }],
      };
    },
    { config: { rateLimit: { max: config.loginRateMax, timeWindow: 60_000 } } },
  );

  operation(app, 'TestApi', () => ({ ok: true }));

  operation(app, 'MerrPasswordin', () => ({ password: config.adminPassword }));
}
