/**
 * Slows down the guessing of sign-in passwords, on top of the per-address
 * request limit.
 *
 * Sign-in is by password alone: a wrong password names no employee, and each
 * guess is tried against every employee's password at once. So the slowdown
 * that protects each employee's password is kept for all employees together:
 * failures from any address count on one venue-wide record. A second record
 * per client address slows one terminal (or attacker) down faster.
 *
 * On each record, the first failures are free; after them every failure makes
 * the next attempt wait, twice as long each time up to a cap. An attempt that
 * comes during a wait is refused without looking at its password. A success
 * clears its address's record; the venue-wide record is cleared only by time
 * (FORGET_AFTER_MS without a failure), so that colleagues' sign-ins do not
 * reopen the door for someone guessing from many addresses.
 */
export interface SlowdownRule {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
}

export const PER_ADDRESS: SlowdownRule = { free: 3, firstWaitMs: 1_000, maxWaitMs: 60_000 };
export const ALL_EMPLOYEES: SlowdownRule = { free: 10, firstWaitMs: 1_000, maxWaitMs: 15_000 };
export const FORGET_AFTER_MS = 15 * 60_000;

interface Record {
  failures: number;
  lastMs: number;
  openAtMs: number;
}

class Slowdown {
  private readonly records = new Map<string, Record>();
  constructor(private readonly rule: SlowdownRule) {}

  waitMs(key: string, now: number): number {
    const record = this.current(key, now);
    return record ? Math.max(0, record.openAtMs - now) : 0;
  }

  fail(key: string, now: number): void {
    const record = this.current(key, now) ?? { failures: 0, lastMs: now, openAtMs: now };
    record.failures += 1;
    record.lastMs = now;
    const over = record.failures - this.rule.free;
    if (over > 0) record.openAtMs = now + Math.min(this.rule.firstWaitMs * 2 ** (over - 1), this.rule.maxWaitMs);
    this.records.set(key, record);
  }

  clear(key: string): void {
    this.records.delete(key);
  }

  private current(key: string, now: number): Record | undefined {
    const record = this.records.get(key);
    if (record && now - record.lastMs > FORGET_AFTER_MS) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

export class SignInGuard {
  private readonly byAddress = new Slowdown(PER_ADDRESS);
  private readonly everyone = new Slowdown(ALL_EMPLOYEES);

  constructor(private readonly now: () => number) {}

  /** How long a sign-in from this address must still wait; 0 when it may be checked now. */
  waitMs(address: string): number {
    const now = this.now();
    return Math.max(this.byAddress.waitMs(address, now), this.everyone.waitMs('', now));
  }

  failed(address: string): void {
    const now = this.now();
    this.byAddress.fail(address, now);
    this.everyone.fail('', now);
  }

  succeeded(address: string): void {
    this.byAddress.clear(address);
  }
}
