import { Injectable, computed, signal } from '@angular/core';

/** Silence from the server longer than this shows the connection bar. */
export const BAR_AFTER_MS = 4000;
const TICK_MS = 1000;

/**
 * What the transport knows of the server's answers: since when no call has
 * had one. Every call reports its start and whether an answer came (any HTTP
 * status counts: the server is there). The silence is measured from the
 * oldest call that has had no answer since the last answer arrived, so a
 * single good answer ends it. While a silence lasts, `now` ticks each second
 * so that the views counting it follow.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionStateService {
  private readonly pending = new Map<number, number>();
  private nextId = 0;
  /** Start of the oldest call since the last answer that failed without one. */
  private failedSince: number | undefined;
  private lastAnswer = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** Who waits for an answer, and the first call whose answer counts for them. */
  private waiters: { from: number; resolve: () => void }[] = [];

  /** Start of the current silence, or undefined while the server answers. */
  private readonly since = signal<number | undefined>(undefined);
  /** The clock the views read; it moves each second while a silence lasts. */
  readonly now = signal(Date.now());

  /** Whole seconds without an answer; 0 while there is none to wait for. */
  readonly silentSeconds = computed(() => {
    const since = this.since();
    return since === undefined ? 0 : Math.max(0, Math.floor((this.now() - since) / 1000));
  });
  /** The bar shows once a call has waited BAR_AFTER_MS for an answer that has not come. */
  readonly showBar = computed(() => {
    const since = this.since();
    return since !== undefined && this.now() - since >= BAR_AFTER_MS;
  });

  /** A call went out; answers its ticket for `answered` or `unanswered`. */
  sent(): number {
    const id = this.nextId++;
    this.pending.set(id, Date.now());
    this.update();
    return id;
  }

  /** An HTTP answer came, whatever its status: the silence is over. */
  answered(id: number): void {
    this.pending.delete(id);
    this.lastAnswer = Date.now();
    this.failedSince = undefined;
    this.update();
    const ready = this.waiters.filter((w) => id >= w.from);
    this.waiters = this.waiters.filter((w) => id < w.from);
    for (const waiter of ready) waiter.resolve();
  }

  /** The call ended without an answer (no connection, or the time limit). */
  unanswered(id: number): void {
    const start = this.pending.get(id);
    this.pending.delete(id);
    if (start !== undefined && start >= this.lastAnswer) {
      this.failedSince = Math.min(this.failedSince ?? start, start);
    }
    this.update();
  }

  /**
   * Resolves at the answer of a call made from now on: a late answer to a
   * call sent before says less about the connection now.
   */
  nextAnswer(): Promise<void> {
    const from = this.nextId;
    return new Promise((resolve) => this.waiters.push({ from, resolve }));
  }

  private update(): void {
    let oldest = this.failedSince;
    for (const start of this.pending.values()) oldest = oldest === undefined ? start : Math.min(oldest, start);
    // Calls still on their way when an answer came are counted from that answer.
    const since = oldest === undefined ? undefined : Math.max(oldest, this.lastAnswer);
    this.since.set(since);
    this.now.set(Date.now());
    if (since !== undefined) this.ticker ??= setInterval(() => this.now.set(Date.now()), TICK_MS);
    else if (this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }
}
