/**
 * Slows down the guessing of passwords (the employees' sign-in PINs, the back
 * office's password), on top of the per-address request limit, so that it
 * stops the guesser and not the venue.
 *
 * Each client address has its own record of failures: the first ones are
 * free, after them every failure makes that address wait before its next
 * attempt, twice as long each time up to a cap. An attempt that comes during
 * its address's wait is refused without looking at its password; a success
 * clears the address's record. An address that has not failed is never made
 * to wait, whatever other addresses do, so a right password from it is always
 * checked at once.
 *
 * Failures from all addresses together tell whether the venue is under
 * attack (more in an hour than mistyping staff make), and it is taken to go on
 * for hours after it was last seen, so that an attacker cannot pause to reset
 * it. Meanwhile every failure is dearer: one free, then a long and faster-
 * growing wait for the address that made it. This slows guessing from many
 * addresses; it never refuses a right password from an address that has not
 * failed.
 */
export interface SlowdownRule {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
}

export interface GuardRules {
  /** How an address's failures are slowed in ordinary times. */
  calm: SlowdownRule;
  /** ... and while the venue is under attack. */
  underAttack: SlowdownRule;
  /** Failures from all addresses within attackWindowMs that mean an attack ... */
  attackFailures: number;
  attackWindowMs: number;
  /** ... which is taken to go on until this long after it was last seen. */
  attackLastsMs: number;
  /** An address's record is dropped after this long without a failure. */
  forgetAfterMs: number;
}

const MINUTE = 60_000;

/** Sign-in PINs: a waiter who mistypes a few times waits a second or two. */
export const SIGN_IN: GuardRules = {
  calm: { free: 3, firstWaitMs: 1_000, maxWaitMs: 15 * MINUTE },
  underAttack: { free: 1, firstWaitMs: MINUTE, maxWaitMs: 4 * 60 * MINUTE },
  attackFailures: 30,
  attackWindowMs: 60 * MINUTE,
  attackLastsMs: 12 * 60 * MINUTE,
  forgetAfterMs: 8 * 60 * MINUTE,
};

/** The back office's password: typed rarely and by few, so it may be slowed sooner. */
export const BACK_OFFICE: GuardRules = {
  calm: { free: 5, firstWaitMs: 1_000, maxWaitMs: 15 * MINUTE },
  underAttack: { free: 1, firstWaitMs: MINUTE, maxWaitMs: 4 * 60 * MINUTE },
  attackFailures: 30,
  attackWindowMs: 60 * MINUTE,
  attackLastsMs: 12 * 60 * MINUTE,
  forgetAfterMs: 8 * 60 * MINUTE,
};

interface AddressRecord {
  failures: number;
  lastMs: number;
  openAtMs: number;
}

export class SignInGuard {
  private readonly records = new Map<string, AddressRecord>();
  /** When the last `attackFailures` failures from all addresses happened, oldest first. */
  private readonly recent: number[] = [];
  private attackSeenAt = -Infinity;
  private sweptAt = 0;

  constructor(
    private readonly now: () => number,
    private readonly rules: GuardRules = SIGN_IN,
  ) {}

  /** How long an attempt from this address must still wait; 0 when it may be checked now. */
  waitMs(address: string): number {
    const now = this.now();
    const record = this.current(address, now);
    return record ? Math.max(0, record.openAtMs - now) : 0;
  }

  failed(address: string): void {
    const now = this.now();
    this.recent.push(now);
    if (this.recent.length > this.rules.attackFailures) this.recent.shift();
    if (this.recent.length >= this.rules.attackFailures && now - this.recent[0]! <= this.rules.attackWindowMs)
      this.attackSeenAt = now;
    const rule = this.underAttack(now) ? this.rules.underAttack : this.rules.calm;
    const record = this.current(address, now) ?? { failures: 0, lastMs: now, openAtMs: now };
    record.failures += 1;
    record.lastMs = now;
    const over = record.failures - rule.free;
    if (over > 0) record.openAtMs = now + Math.min(rule.firstWaitMs * 2 ** (over - 1), rule.maxWaitMs);
    this.records.set(address, record);
    this.sweep(now);
  }

  succeeded(address: string): void {
    this.records.delete(address);
  }

  /** Many failures from all addresses together, lately or not long ago. */
  underAttack(now = this.now()): boolean {
    return now - this.attackSeenAt < this.rules.attackLastsMs;
  }

  private current(address: string, now: number): AddressRecord | undefined {
    const record = this.records.get(address);
    if (record && now - record.lastMs > this.rules.forgetAfterMs) {
      this.records.delete(address);
      return undefined;
    }
    return record;
  }

  /** Drops forgotten records now and then, so that guesses from ever new addresses do not pile up. */
  private sweep(now: number): void {
    if (this.records.size < 10_000 || now - this.sweptAt < MINUTE) return;
    this.sweptAt = now;
    for (const [address, record] of this.records)
      if (now - record.lastMs > this.rules.forgetAfterMs) this.records.delete(address);
  }
}
