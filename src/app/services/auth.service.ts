import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { environment } from '../../environments/environment';
import { SERVER_DEFAULTS } from '../config/server-defaults';
import { SIGN_IN_KEYS } from '../config/storage-keys';
import { ENDPOINTS, type Empty, type EndpointName, type ReplyOf, type RequestOf } from '../../../wire/endpoints';
import { HttpService } from './http.service';
import { StorageService } from './storage.service';
import type { SignInReply } from '../../../wire/wire';

/** The server address in force: a stored address, or the build-time default. */
export type EndPoint = { kind: 'stored'; address: string } | { kind: 'default' };

type CallArgs<K extends EndpointName> = RequestOf<K> extends Empty ? [] : [body: RequestOf<K>];

/** One method per server operation, generated from the endpoint table. */
export type EndpointMethods = {
  [K in Exclude<EndpointName, 'login'>]: (...args: CallArgs<K>) => Promise<ReplyOf<K>>;
};

// The endpoint methods are installed on each instance by the constructor.
export interface AuthService extends EndpointMethods {}

/**
 * The single client of the point-of-sale server. Each failure reaches the
 * caller as `{ status }` (0 when no answer came); nothing is shown here.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);
  private readonly defaults = inject(SERVER_DEFAULTS);

  private current: EndPoint | undefined;
  private markReady!: () => void;
  /** Settles at the first refresh; calls made before it wait for it. */
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor() {
    const methods = this as unknown as Record<string, (body?: unknown) => Promise<unknown>>;
    for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
      if (name !== 'login') methods[name] = (body?: unknown) => this.call(name, body ?? {});
    }
  }

  /** The address in force; undefined until the first refresh has completed. */
  get endPoint(): EndPoint | undefined {
    return this.current;
  }

  /** The text in front of every path; the default is the serving page's own server when there is one. */
  apiPrefix(endPoint: EndPoint): string {
    return endPoint.kind === 'stored' ? `${endPoint.address}/api/` : this.defaults.apiUrl;
  }

  /** POSTs one operation of the endpoint table with the bearer header. */
  async call<K extends EndpointName>(name: K, body: unknown): Promise<ReplyOf<K>> {
    const endpoint = ENDPOINTS[name];
    let url: string;
    if ('base' in endpoint && endpoint.base === 'passwordService') {
      url = this.defaults.passwordServiceUrl;
    } else {
      url = this.apiPrefix(this.current ?? (await this.whenReady()));
      url += endpoint.path;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (endpoint.auth) headers['authorization'] = `Bearer ${environment.apiAccessToken}`;
    const replyIgnored = 'replyIgnored' in endpoint && endpoint.replyIgnored === true;
    return this.http.send<ReplyOf<K>>(url, body, headers, { replyIgnored });
  }

  async login(password: string): Promise<SignInReply> {
    const endPoint = this.current ?? (await this.whenReady());
    const address = endPoint.kind === 'stored' ? endPoint.address : undefined;
    return this.http.post<SignInReply>(ENDPOINTS.login.path, { password }, address);
  }

  /** Removes the sign-in keys in order, then shows the sign-in screen. */
  async logout(): Promise<void> {
    const removals = SIGN_IN_KEYS.map((key) => this.storage.RemoveItem(key));
    // The store runs in order, so the guard's read comes after the removals.
    void this.nav.navigateRoot('');
    await Promise.allSettled(removals);
  }

  /** The stored server address, or false. */
  Test(): Promise<string | false> {
    return this.http.getUserData();
  }

  async refreshEndPoint(): Promise<void> {
    const stored = await this.Test();
    this.current = stored ? { kind: 'stored', address: stored } : { kind: 'default' };
    this.markReady();
  }

  EmployeeName(): Promise<string | false> {
    return this.http.getUserName();
  }

  EmployeeId(): Promise<string | false> {
    return this.http.getUserId();
  }

  EmployeeRole(): Promise<string | false> {
    return this.http.getUserRole();
  }

  private async whenReady(): Promise<EndPoint> {
    await this.ready;
    return this.current as EndPoint;
  }
}
