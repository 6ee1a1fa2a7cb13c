/** Sign-in, the connection test and the remote password service. */
import type { FastifyInstance } from 'fastify';
import { newSessionToken, passwordIndex } from '../domain/auth';
import type { AppContext } from '../config/context';
import { SignInGuard } from '../domain/sign-in-guard';
import { HttpError } from '../http/validation';
import { operation } from './operation';

/**
 * Signs employees in by password alone and answers the terminal's connection check. One guard is
 * created per registration and shared by all login requests, counting by client address. A login
 * first asks it for a remaining wait, then looks the password up, and finally reports failure or
 * success back to it.
 */
export function signInRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config, store } = ctx;
  const guard = new SignInGuard(() => ctx.clock().getTime());

  operation(
    app,
    'login',
    (body, request, reply) => {
      // Asked before the lookup, so during a wait even the right password gets 429.
      const waitMs = guard.waitMs(request.ip);
      if (waitMs > 0) {
        // Rounded up so that the client is not told to return too early: 1200 ms left becomes 2 s.
        const seconds = Math.ceil(waitMs / 1000);
        reply.header('retry-after', String(seconds));
        throw new HttpError(429, `too many wrong passwords; try again in ${seconds} s`);
      }
      const password = body.password.trim();
      const employee = password ? store.staff.byPasswordHash(passwordIndex(ctx.passwordSecret, password)) : undefined;
      if (!employee) {
        if (password) guard.failed(request.ip); // an empty password guesses nothing
        throw new HttpError(403, 'Incorrect password.');
      }
      guard.succeeded(request.ip);
      return {
        token: newSessionToken(),
        result: [{ Emri: employee.name, kamarieriID: employee.id, admin: employee.role }],
      };
    },
    { config: { rateLimit: { max: config.loginRateMax, timeWindow: 60_000 } } },
  );

  // The terminal's connection check: fails while orders could not be recorded.
  operation(app, 'TestApi', () => {
    // A null means no problem; otherwise the text becomes the message of the 503.
    const problem = ctx.watch.check();
    if (problem !== null) throw new HttpError(503, problem);
    return { ok: true };
  });

  operation(app, 'MerrPasswordin', () => ({ password: config.adminPassword }));
}
