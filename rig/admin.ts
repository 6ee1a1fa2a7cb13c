/** The back office's JSON API as far as the rig reads it, over the clean control path. */
import { callOperation } from '../server/support/client';
import type { EndpointName, ReplyOf, RequestOf } from '../wire/endpoints';

export interface StoredLine {
  article: number;
  quantity: number;
  comment: string;
}
export interface StoredTicket {
  nrDokument: number;
  waiter: number;
  fiscal: boolean;
  lines: StoredLine[];
}
export interface StoredInvoice {
  nrFaktura: number;
  table: number;
  waiter: number;
  tickets: StoredTicket[];
}

/** The back office answered, with a refusal: trying again would not help. */
class HttpRefusal extends Error {}

export class RigAdmin {
  /** Tickets the venue held before the shift (the demo's history): left out of every count. */
  private before = new Set<string>();

  constructor(
    private readonly origin: string,
    private readonly password: string,
  ) {}

  /** A call of the back office; while the server is down (it is restarted mid-shift) it is tried again, bounded. */
  private async request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once<T>(method, path, body);
      } catch (error) {
        if (error instanceof HttpRefusal || attempt >= 60) throw error;
        await new Promise((r) => setTimeout(r, 500));
      }
    }
  }

  private async once<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/admin/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.password}`,
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new HttpRefusal(`${method} ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** Every invoice with the tickets stored since `ignoreExisting`. */
  async invoices(): Promise<StoredInvoice[]> {
    const all = await this.request<StoredInvoice[]>('GET', '/invoices?state=all');
    return all.map((i) => ({
      ...i,
      tickets: i.tickets.filter((t) => !this.before.has(`${i.nrFaktura}/${t.nrDokument}`)),
    }));
  }

  async ignoreExisting(): Promise<void> {
    const all = await this.request<StoredInvoice[]>('GET', '/invoices?state=all');
    this.before = new Set(all.flatMap((i) => i.tickets.map((t) => `${i.nrFaktura}/${t.nrDokument}`)));
  }
  employees(): Promise<{ id: number; name: string; role: string; busy: boolean }[]> {
    return this.request('GET', '/employees');
  }
  freeEmployee(id: number): Promise<unknown> {
    return this.request('POST', `/employees/${id}/free`);
  }
  pendingPrintJobs(): Promise<unknown[]> {
    return this.request('GET', '/print-jobs?status=pending');
  }
  /** Settles the table's open ticket (paid cash), which frees the table, once its printing is done (bounded). */
  async settleTable(table: number): Promise<void> {
    for (let attempt = 0; attempt < 100 && (await this.pendingPrintJobs()).length > 0; attempt++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const open = (await this.request<StoredInvoice[]>('GET', '/invoices?state=open')).filter((i) => i.table === table);
    for (const invoice of open)
      await this.request('POST', `/invoices/${invoice.nrFaktura}/settle`, { settlement: 'cash' });
  }
  /** An operation of the terminal's wire, for the rig's own set-up (sign-in, catalogue). */
  call<K extends EndpointName>(name: K, body: RequestOf<K>): Promise<ReplyOf<K>> {
    return callOperation(`${this.origin}/api/`, name, body);
  }
}
