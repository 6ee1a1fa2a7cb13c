/**
 * Guessing of sign-in PINs and of the back-office password is slowed per
 * address: the guesser waits, an address that has not failed gets in at once.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BACK_OFFICE, SIGN_IN, SignInGuard, type GuardRules } from '../src/domain/sign-in-guard';
import { startTestServer, type TestServer } from './helpers';

const HOUR = 3_600_000;

describe('sign-in while others guess', () => {
  let server: TestServer;
  let now = new Date(2024, 2, 7, 12, 0, 0).getTime();
  const advance = (ms: number) => (now += ms);
  beforeAll(async () => {
    server = await startTestServer({ loginRateMax: 10_000 }, { clock: () => new Date(now) });
  });
  afterAll(() => server.close());
  // Each test starts with every record forgotten.
  beforeEach(() => void advance(SIGN_IN.forgetAfterMs + 1));

  let lastAddress = 10;
  const freshAddress = () => `10.0.${Math.floor(lastAddress / 250)}.${lastAddress++ % 250}`;
  const signIn = async (password: string, address: string) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ password }),
    });
    return { status: reply.statusCode, retryAfter: reply.headers['retry-after'] };
  };

  it('makes one address wait longer after each failure past the free ones, until a success', async () => {
    const address = freshAddress();
    const { free, firstWaitMs } = SIGN_IN.calm;
    for (let i = 0; i <= free; i++) expect((await signIn('0000', address)).status).toBe(403);
    // Waiting now, even with the right password, which is not looked at.
    expect(await signIn('2222', address)).toEqual({ status: 429, retryAfter: String(firstWaitMs / 1000) });
    advance(firstWaitMs);
    expect((await signIn('0000', address)).status).toBe(403);
    advance(firstWaitMs);
    expect((await signIn('2222', address)).status).toBe(429);
    advance(firstWaitMs);
    expect((await signIn('2222', address)).status).toBe(200);
    // The success cleared this address's record.
    for (let i = 0; i < free; i++) expect((await signIn('0000', address)).status).toBe(403);
    expect((await signIn('2222', address)).status).toBe(200);
  });

  it('signs in clean addresses at once while 25 addresses guess, and slows the guessers', async () => {
    const guessers = Array.from({ length: 25 }, freshAddress);
    const waiter = freshAddress();
    const answers = { guesses: [] as number[], waiter: [] as number[], newPhones: [] as number[] };
    // Ten minutes: each guesser tries a PIN every 6 s, the waiter's phone and a new phone sign in as often.
    for (let round = 0; round < 100; round++) {
      for (const [i, address] of guessers.entries())
        answers.guesses.push((await signIn(String(100_000 + round * 25 + i), address)).status);
      answers.waiter.push((await signIn('2222', waiter)).status);
      answers.newPhones.push((await signIn('3333', freshAddress())).status);
      advance(6_000);
    }
    expect(answers.waiter).toEqual(Array(100).fill(200));
    expect(answers.newPhones).toEqual(Array(100).fill(200));
    // 2500 tries, of which only these few had their PIN looked at.
    const checked = answers.guesses.filter((s) => s === 403).length;
    expect(checked).toBeLessThanOrEqual(25 * 7);
    expect(answers.guesses.filter((s) => s === 429).length).toBe(2500 - checked);
  });

  it('lets a guessing address in with the right PIN once its wait is over', async () => {
    for (let i = 0; i < SIGN_IN.attackFailures; i++) await signIn('0000', freshAddress());
    const address = freshAddress();
    expect((await signIn('0000', address)).status).toBe(403);
    // Under attack a second failure already costs a minute.
    const second = await signIn('0000', address);
    expect(second.status).toBe(403);
    expect((await signIn('2222', address)).retryAfter).toBe(String(SIGN_IN.underAttack.firstWaitMs / 1000));
    advance(SIGN_IN.underAttack.firstWaitMs);
    expect((await signIn('2222', address)).status).toBe(200);
  });
});

describe('back-office password while others guess', () => {
  let server: TestServer;
  let now = new Date(2024, 2, 7, 12, 0, 0).getTime();
  beforeAll(async () => {
    server = await startTestServer({ backofficePassword: 'Zh1-secret' }, { clock: () => new Date(now) });
  });
  afterAll(() => server.close());

  const get = async (address: string, password?: string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/admin/api/status',
        remoteAddress: address,
        headers: password === undefined ? {} : { authorization: `Bearer ${password}` },
      })
    ).statusCode;

  it('counts wrong passwords only, slows the address that sent them, and lets every other address in', async () => {
    for (let i = 0; i < 30; i++) expect(await get('10.1.0.1')).toBe(401);
    expect(await get('10.1.0.1', 'Zh1-secret')).toBe(200);
    // 25 addresses guessing, a minute apart each.
    const statuses: number[] = [];
    for (let round = 0; round < 20; round++) {
      for (let i = 0; i < 25; i++) statuses.push(await get(`10.1.1.${i}`, `guess-${round}-${i}`));
      expect(await get('10.1.2.1', 'Zh1-secret')).toBe(200);
      expect(await get(`10.1.3.${round}`, 'Zh1-secret')).toBe(200);
      now += 60_000;
    }
    const checked = statuses.filter((s) => s === 401).length;
    expect(checked).toBeLessThanOrEqual(25 * 6);
    expect(statuses.filter((s) => s === 429).length).toBe(500 - checked);
    // A guessing address waits, even with the right password; once its wait is over it gets in.
    expect(await get('10.1.1.0', 'Zh1-secret')).toBe(429);
    now += BACK_OFFICE.underAttack.maxWaitMs;
    expect(await get('10.1.1.0', 'Zh1-secret')).toBe(200);
  });
});

describe('a 25-address attack over the network', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  /** One sign-in from a given loopback address; its status and how long the answer took. */
  const signIn = (password: string, from: string) =>
    new Promise<{ status: number; ms: number }>((done, fail) => {
      const started = performance.now();
      const body = JSON.stringify({ password });
      const call = request(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method: 'POST',
          path: '/api/login',
          agent: false,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          response.resume();
          response.on('end', () => done({ status: response.statusCode ?? 0, ms: performance.now() - started }));
        },
      );
      call.on('error', fail);
      call.end(body);
    });

  it('signs a clean address in at once, every time, while 25 addresses guess as fast as they are answered', async () => {
    let attacking = true;
    const refused: number[] = [];
    const attack = Array.from({ length: 25 }, async (_, i) => {
      for (let n = 0; attacking; n++) refused.push((await signIn(String(10_000 + n), `127.0.1.${i + 1}`)).status);
    });
    await new Promise((r) => setTimeout(r, 300));
    const signIns: { status: number; ms: number }[] = [];
    // One phone signing in again and again (within its own limit of 10 a minute), and ten new phones.
    for (let i = 0; i < 10; i++) {
      signIns.push(await signIn('2222', '127.0.2.1'));
      signIns.push(await signIn('3333', `127.0.3.${i + 1}`));
      await new Promise((r) => setTimeout(r, 50));
    }
    attacking = false;
    await Promise.all(attack);
    expect(signIns.map((s) => s.status)).toEqual(Array(20).fill(200));
    expect(Math.max(...signIns.map((s) => s.ms))).toBeLessThan(1000);
    // The guessers were answered too, nearly always without a look at their PIN.
    expect(refused.length).toBeGreaterThan(500);
    expect(refused.filter((s) => s === 403).length).toBeLessThanOrEqual(25 * 10);
  });
});

/**
 * How many PINs an attacker with many addresses gets checked: each address
 * tries again as soon as it is allowed to (at most 10 a minute, the default
 * LOGIN_RATE_MAX), every try wrong. The README's table of how long a PIN
 * lasts is worked out from these counts.
 */
function checkedGuesses(rules: GuardRules, addresses: number, hours: number, perMinute = 10): number {
  let now = 0;
  const guard = new SignInGuard(() => now, rules);
  const next = new Array<number>(addresses).fill(0);
  const lastMinute: number[][] = Array.from({ length: addresses }, () => []);
  let checked = 0;
  for (;;) {
    let i = 0;
    for (let k = 1; k < addresses; k++) if (next[k]! < next[i]!) i = k;
    now = next[i]!;
    if (now >= hours * HOUR) return checked;
    const minute = (lastMinute[i] = lastMinute[i]!.filter((t) => now - t < 60_000));
    const wait = minute.length >= perMinute ? minute[0]! + 60_000 - now : guard.waitMs(String(i));
    if (wait > 0) {
      next[i] = now + wait;
      continue;
    }
    minute.push(now);
    guard.failed(String(i));
    checked += 1;
    next[i] = now + 1;
  }
}

describe('how many guesses many addresses get', () => {
  it.each([
    [1, 1, 16],
    [1, 24, 110],
    [25, 1, 180],
    [25, 24, 400],
    [253, 1, 1_800],
    [253, 24, 3_600],
    [253, 24 * 7, 12_700],
  ])('%i addresses in %i h: at most %i PINs checked', (addresses, hours, most) => {
    expect(checkedGuesses(SIGN_IN, addresses, hours)).toBeLessThanOrEqual(most);
  });

  it('lets a careful attacker just under the attack mark have every guess checked, and no more', () => {
    let now = 0;
    const guard = new SignInGuard(() => now, SIGN_IN);
    const perHour = SIGN_IN.attackFailures - 1;
    let tried = 0;
    let checked = 0;
    for (; now < 24 * HOUR; tried++, now += Math.ceil(HOUR / perHour)) {
      const address = String(tried % 25);
      if (guard.waitMs(address) > 0) continue;
      guard.failed(address);
      checked += 1;
    }
    expect(checked).toBe(tried);
    expect(checked).toBeGreaterThanOrEqual(24 * perHour - 1);
    expect(guard.underAttack()).toBe(false);
    // One more guess an hour, and the venue is under attack.
    for (let i = 0; i < 2; i++, now += 1) guard.failed('x');
    expect(guard.underAttack()).toBe(true);
  });
});
