import { Injectable, inject, signal } from '@angular/core';
import type { StorageKey } from '../../config/storage-keys';
import { StorageService } from '../../services/storage.service';
import type { Station } from '../../../../wire/wire';

/** The route of the order screen: table-sale/:id/:busy/:empId. */
export interface OrderRoute {
  id: string;
  busy: string;
  empId: string;
}

/**
 * The facts of one opening of the order screen: the table and waiter of the
 * route, and the terminal's stored settings. Provided by the screen.
 */
@Injectable()
export class OrderOpening {
  private readonly storage = inject(StorageService);

  readonly tableId = signal('0');
  /** 'true' when the table was opened busy, with a ticket already open. */
  readonly tableBusy = signal('false');
  readonly employeeId = signal('');
  readonly employeeName = signal('');
  /** False when no station is stored; the requests then carry false. */
  readonly banaku = signal<Station>(false);
  readonly serverLanguage = signal<string | false>(false);
  /** 'Po' when every kitchen article takes a line of its own. */
  readonly newLine = signal<string | false>(false);
  readonly fiskal = signal<string | false>('1');
  readonly zona = signal<string | false>(false);
  /** Resolves once the settings that requests depend on are read. */
  settingsRead: Promise<void> = Promise.resolve();

  /** Takes the route and reads the store; answers the stored catalogue text once read. */
  open(route: OrderRoute): Promise<string | false> {
    this.tableId.set(route.id);
    this.tableBusy.set(route.busy);
    this.employeeId.set(route.empId);

    void this.read('fiskal').then((value) => this.fiskal.set(value));
    void this.read('name').then((value) => this.employeeName.set(value || ''));
    void this.read('empId').then((value) => value && this.employeeId.set(value));
    void this.read('banaku').then((value) => this.banaku.set(value));

    const settings = Promise.all(
      (['banaku', 'server', 'articles', 'rresht', 'zona'] as const).map((key) => this.read(key)),
    ).then(([banaku, server, articles, rresht, zona]) => {
      this.banaku.set(banaku);
      this.serverLanguage.set(server);
      this.newLine.set(rresht);
      this.zona.set(zona);
      return articles;
    });
    this.settingsRead = settings.then(() => undefined);
    return settings;
  }

  private read(key: StorageKey): Promise<string | false> {
    return this.storage.get(key).catch((): false => false);
  }
}
