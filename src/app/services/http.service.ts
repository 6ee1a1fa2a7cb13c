import { HttpBackend, HttpErrorResponse, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, PendingTasks, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { SERVER_DEFAULTS } from '../config/server-defaults';
import { StorageService } from './storage.service';
import { isRecord } from './replies';

/** How every failed call reaches its caller: the HTTP status, 0 when no answer came. */
export interface ApiFailure {
  status: number;
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return isRecord(value) && typeof value['status'] === 'number';
}

/** Turns whatever the transport threw into an ApiFailure; anything without a status got no answer. */
export function toApiFailure(error: unknown): ApiFailure {
  if (error instanceof HttpErrorResponse) return { status: error.status };
  if (isApiFailure(error)) return { status: error.status };
  return { status: 0 };
}

export interface SendOptions {
  /** The caller does not read the reply: any 2xx is success and the body is not parsed. */
  replyIgnored?: boolean;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * Generic JSON transport, and the readers of the signed-in identity.
 *
 * Calls go straight to the HTTP backend, past HttpClient's interceptor chain:
 * the terminal has no interceptor of its own, and the built-in cookie token
 * one read `document.cookie` and parsed two URLs on every call (the table
 * map polls every five seconds) for a server that authenticates by header.
 * A call still counts as pending work, as through HttpClient, so that the
 * application is stable only once its replies are in.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly backend = inject(HttpBackend);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly storage = inject(StorageService);
  private readonly defaults = inject(SERVER_DEFAULTS);
  private readonly answerListeners: (() => void)[] = [];

  /** Calls `listener` after every call that the server answered with success. */
  onAnswer(listener: () => void): void {
    this.answerListeners.push(listener);
  }

  /**
   * POSTs `data` as JSON to `address` + "/api/" + `serviceName`, or to the
   * default prefix (`apiUrl`, or the serving page's server) + `serviceName`
   * without an address. No bearer header.
   */
  post<T>(serviceName: string, data: unknown, address?: string): Promise<T> {
    const url = address ? `${address}/api/${serviceName}` : `${this.defaults.apiUrl}${serviceName}`;
    return this.send<T>(url, data, JSON_HEADERS);
  }

  /**
   * POSTs the JSON text of `body` to `url`. A call that has no answer within
   * the build-time limit is given up as one without answer (status 0). The
   * reply is parsed here so that a body that is not JSON is a failure like
   * any other (with its HTTP status); an empty body reads as null. A reply
   * the caller does not read is not parsed at all.
   */
  async send<T>(url: string, body: unknown, headers: Record<string, string>, options: SendOptions = {}): Promise<T> {
    const request = new HttpRequest('POST', url, JSON.stringify(body ?? {}), {
      headers: new HttpHeaders(headers),
      responseType: 'text',
    });
    const reply = await this.exchange(request);
    if (options.replyIgnored) return null as T;
    const text = reply.body ?? '';
    if (text.trim() === '') return null as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw { status: reply.status } satisfies ApiFailure;
    }
  }

  /**
   * The backend's response to `request`, or an ApiFailure. Past the time
   * limit the request is cancelled (unsubscribing aborts it) and fails with
   * status 0. One timer and one subscription, rather than a chain of
   * operators: the table map makes this call every five seconds.
   */
  private exchange(request: HttpRequest<string>): Promise<HttpResponse<string>> {
    const done = this.pendingTasks.add();
    return new Promise<HttpResponse<string>>((resolve, reject) => {
      const limit = setTimeout(() => {
        subscription.unsubscribe();
        reject({ status: 0 } satisfies ApiFailure);
      }, environment.callTimeoutMs);
      const fail = (error: unknown) => {
        clearTimeout(limit);
        reject(toApiFailure(error));
      };
      const subscription = this.backend.handle(request).subscribe({
        next: (event) => {
          if (!(event instanceof HttpResponse)) return;
          clearTimeout(limit);
          resolve(event as HttpResponse<string>);
          for (const listener of this.answerListeners) listener();
        },
        error: fail,
        // Completing without a response is a call without answer.
        complete: () => fail({ status: 0 }),
      });
    }).finally(done);
  }

  getUserData(): Promise<string | false> {
    return this.storage.get('dbRoute');
  }

  getUserName(): Promise<string | false> {
    return this.storage.get('name');
  }

  getUserRole(): Promise<string | false> {
    return this.storage.get('admin');
  }

  getUserId(): Promise<string | false> {
    return this.storage.get('empId');
  }
}
