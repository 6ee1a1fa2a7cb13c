import { Injectable, Injector, inject } from '@angular/core';
import type { StorageKey } from '../config/storage-keys';
import { AuthService } from './auth.service';
import { HttpService, toApiFailure } from './http.service';
import { rowsOf, storedJson } from './replies';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';
import type { Station } from '../../../wire/wire';

/** The signed-in waiter as a table mark names them. */
export interface MarkingWaiter {
  kamarieriID: string;
  kamarieriEmri: string;
}

/** A release the server has not acknowledged yet: of a waiter's mark, or of a table's. */
export type Release = { waiter: string } | { table: string; banaku: Station };

/** The store key of the releases still to send, oldest first. */
export const RELEASES_KEY = 'pendingReleases' satisfies StorageKey;

/** The stored releases; anything that is not one reads as none. */
export function parseReleases(text: string | false): Release[] {
  return rowsOf(storedJson(text)).flatMap((entry): Release[] => {
    if (typeof entry['waiter'] === 'string') return [{ waiter: entry['waiter'] }];
    const banaku = entry['banaku'];
    if (typeof entry['table'] === 'string' && (typeof banaku === 'string' || banaku === false)) {
      return [{ table: entry['table'], banaku }];
    }
    return [];
  });
}

/** What became of one release sent to the server. */
export type ReleaseOutcome = 'done' | 'again' | { refused: number };

/**
 * A 2xx is done, and so is a 409 on a table: the server keeps a table with an
 * open ticket busy, so there is nothing left to release. No answer, or a
 * server fault (5xx, such as a database out of reach), is tried again later;
 * any other refusal would be refused again and is given up.
 */
export function releaseOutcome(release: Release, status: number | undefined): ReleaseOutcome {
  if (status === undefined) return 'done';
  if (status === 409 && 'table' in release) return 'done';
  if (status === 0 || status >= 500) return 'again';
  return { refused: status };
}

const sameSubject = (a: Release, b: Release): boolean =>
  'waiter' in a ? 'waiter' in b && a.waiter === b.waiter : 'table' in b && a.table === b.table && a.banaku === b.banaku;

/**
 * The busy marks of waiters and tables on the server. Taking a mark is sent
 * once and not looked at. A release is kept on the device until the server
 * has acknowledged it, and the kept ones are sent again, in order, at start
 * and after any answer of the server: a release lost to an outage would leave
 * the waiter unable to open any table.
 */
@Injectable({ providedIn: 'root' })
export class BusyMarksService {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly injector = inject(Injector);

  /** The releases not yet acknowledged, oldest first; every change is written to the store. */
  private list: readonly Release[] = [];
  /** The releases on their way to the server, with what will become of them. */
  private readonly attempts = new Map<Release, Promise<ReleaseOutcome>>();
  /** Subjects marked before the kept releases were read: the kept releases of them are void. */
  private taken: Release[] = [];
  private ready = false;
  private readonly loaded: Promise<void>;
  /** The loop sending the kept releases again, while one runs. */
  private draining: Promise<void> | undefined;

  constructor() {
    // Issued before any write of this run, so the store answers what an earlier run left.
    this.loaded = Promise.resolve()
      .then(() => this.storage.get(RELEASES_KEY))
      .then(
        (text) => {
          if (!text) return;
          const kept = parseReleases(text).filter((release) => !this.taken.some((t) => sameSubject(t, release)));
          this.keep([...kept, ...this.list]);
        },
        () => undefined,
      )
      .finally(() => {
        this.ready = true;
        this.taken = [];
      });
    inject(HttpService).onAnswer(() => {
      if (this.list.length > 0) void this.flush();
    });
  }

  /** Marks the waiter as holding an order being taken. */
  waiterBusy(kamarieriID: string): void {
    this.take({ waiter: kamarieriID }, () => this.auth.setBusyEmployee({ kamarieriID, parameter: '1' }));
  }

  /** Releases the waiter's mark, until the server has it. */
  waiterFree(kamarieriID: string): void {
    this.release({ waiter: kamarieriID });
  }

  /** Marks a table busy by the waiter. The table number goes as the caller has it. */
  tableBusy(tavolinaID: number | string, banaku: Station, waiter: MarkingWaiter): void {
    this.take({ table: String(tavolinaID), banaku }, () =>
      this.auth.setBusyTable({ ...waiter, parameter: true, tavolinaID, banaku }),
    );
  }

  /** Releases a table's mark, until the server has it. */
  tableFree(tavolinaID: string, banaku: Station): void {
    this.release({ table: tavolinaID, banaku });
  }

  /**
   * Sends the kept releases one after another, oldest first; resolves when
   * none is left or the server is out of reach. A caller about to ask the
   * server about a mark awaits this first, so that the answer is not that of
   * a lost release.
   */
  flush(): Promise<void> {
    if (!this.ready) return this.loaded.then(() => this.flush());
    if (this.draining) return this.draining;
    if (this.list.length === 0) return Promise.resolve();
    this.draining = this.drain();
    return this.draining;
  }

  /**
   * A new mark of a subject supersedes its releases still kept (sent later,
   * they would undo it), and goes after any of them already on its way.
   */
  private take(subject: Release, send: () => Promise<unknown>): void {
    if (!this.ready) this.taken.push(subject);
    const superseded = this.list.filter((release) => sameSubject(release, subject));
    if (superseded.length > 0) this.keep(this.list.filter((release) => !superseded.includes(release)));
    const sending = superseded.flatMap((release) => this.attempts.get(release) ?? []);
    const go = () => void send().catch(() => undefined);
    if (sending.length > 0) void Promise.all(sending).then(go);
    else go();
  }

  /** Sent at once, beside the others a screen issues; kept until acknowledged. */
  private release(release: Release): void {
    this.keep([...this.list, release]);
    if (!this.draining) void this.attempt(release);
  }

  private async drain(): Promise<void> {
    for (let next = this.list[0]; next; next = this.list[0]) {
      const outcome = await (this.attempts.get(next) ?? this.attempt(next));
      if (outcome === 'again') break;
    }
    this.draining = undefined;
  }

  /** Sends one release; one that is done or refused leaves the list. */
  private attempt(release: Release): Promise<ReleaseOutcome> {
    const outcome = this.send(release).then((status) => {
      this.attempts.delete(release);
      const result = releaseOutcome(release, status);
      if (result === 'again') return result;
      this.keep(this.list.filter((kept) => kept !== release));
      if (result !== 'done') this.reportRefused(release, result.refused);
      return result;
    });
    this.attempts.set(release, outcome);
    return outcome;
  }

  /** The HTTP status of a failed release; undefined when it succeeded. */
  private async send(release: Release): Promise<number | undefined> {
    try {
      if ('waiter' in release) await this.auth.setBusyEmployee({ kamarieriID: release.waiter, parameter: 0 });
      else {
        await this.auth.setBusyTable({
          kamarieriID: 0,
          kamarieriEmri: null,
          parameter: false,
          tavolinaID: release.table,
          banaku: release.banaku,
        });
      }
      return undefined;
    } catch (error) {
      return toApiFailure(error).status;
    }
  }

  /** Shown once: the release is dropped, and only the back office can undo the mark now. */
  private reportRefused(release: Release, status: number): void {
    const subject = 'waiter' in release ? 'the waiter' : `table ${release.table}`;
    const text = `The server refused to release ${subject} (${status}). Ask the back office to free it.`;
    this.injector
      .get(ToastService)
      .presentToast(text, 'danger', 6000)
      .catch(() => undefined);
  }

  /** The store runs its writes in order, so the last one written holds the last list. */
  private keep(list: readonly Release[]): void {
    if (list.length === 0 && this.list.length === 0 && this.ready) return;
    this.list = list;
    const text = JSON.stringify(list);
    Promise.resolve()
      .then(() => (list.length === 0 ? this.storage.RemoveItem(RELEASES_KEY) : this.storage.store(RELEASES_KEY, text)))
      .catch(() => undefined);
  }
}
