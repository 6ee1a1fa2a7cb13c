import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { StorageService } from './storage.service';
import { isRecord } from './replies';

/** How every failed call reaches its caller: the HTTP status, 0 when no answer came. */
export interface ApiFailure {
  status: number;
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return isRecord(value) && typeof value['status'] === 'number';
}

/** Turns whatever the transport threw into an ApiFailure. */
export function toApiFailure(error: unknown): ApiFailure {
  if (error instanceof HttpErrorResponse) return { status: error.status };
  if (isApiFailure(error)) return { status: error.status };
  return { status: 0 };
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** Generic JSON transport, and the readers of the signed-in identity. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);

  /**
   * POSTs `data` as JSON to `address` + "/api/" + `serviceName`, or to the
   * build-time `apiUrl` + `serviceName` without an address. No bearer header.
   */
  post<T>(serviceName: string, data: unknown, address?: string): Promise<T> {
    const url = address ? `${address}/api/${serviceName}` : `${environment.apiUrl}${serviceName}`;
    return this.send<T>(url, data, JSON_HEADERS);
  }

  /**
   * POSTs the JSON text of `body` to `url`. The reply is parsed here so that a
   * body that is not JSON is a failure like any other (with its HTTP status);
   * an empty body reads as null.
   */
  async send<T>(url: string, body: unknown, headers: Record<string, string>): Promise<T> {
    let reply: HttpResponse<string>;
    try {
      reply = await firstValueFrom(
        this.http.post(url, JSON.stringify(body ?? {}), {
          headers: new HttpHeaders(headers),
          observe: 'response',
          responseType: 'text',
        }),
      );
    } catch (error) {
      throw toApiFailure(error);
    }
    const text = reply.body ?? '';
    if (text.trim() === '') return null as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw { status: reply.status } satisfies ApiFailure;
    }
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
