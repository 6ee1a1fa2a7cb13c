import { vi, type Mock } from 'vitest';
import { AuthService } from '../app/services/auth.service';

/** How a faked operation answers a body. */
export type Reply = (body: unknown) => Promise<unknown>;

export const ok =
  (value: unknown): Reply =>
  async () =>
    value;

/** A failed request as the transport reports it: 0 when no answer came. */
export const fail =
  (status: number): Reply =>
  () =>
    Promise.reject({ status });

/**
 * A stand-in for AuthService with the named operations only: each a mock
 * answering from `replies`, else from `defaults`. Every call's name goes to
 * `events` (when given) and its body to `bodies`, in call order.
 */
export function fakeAuth<Op extends string>(
  defaults: Record<Op, Reply>,
  replies: Partial<Record<Op, Reply>> = {},
  events?: string[],
) {
  const bodies: Partial<Record<Op, unknown[]>> = {};
  const auth = Object.fromEntries(
    (Object.keys(defaults) as Op[]).map((name) => [
      name,
      vi.fn((body?: unknown) => {
        events?.push(name);
        (bodies[name] ??= []).push(body);
        return (replies[name] ?? defaults[name])(body);
      }),
    ]),
  ) as Record<Op, Mock<Reply>>;
  return { auth, bodies, provider: { provide: AuthService, useValue: auth } };
}
