import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../app/services/auth.service';
import { DialogService } from '../app/services/dialog.service';
import { ToastService } from '../app/services/toast.service';
import { settle } from './settle';

interface PendingCall {
  name: string;
  body: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A stand-in for AuthService in report tests: every endpoint method records
 * its call and waits until the test answers it.
 */
export class FakeServer {
  readonly calls: { name: string; body: unknown }[] = [];
  private readonly pending: PendingCall[] = [];

  readonly auth = new Proxy(
    {},
    {
      get: (_target, name) => (body?: unknown) =>
        new Promise((resolve, reject) => {
          this.calls.push({ name: String(name), body });
          this.pending.push({ name: String(name), body, resolve, reject });
        }),
    },
  ) as AuthService;

  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /** The body of the last call of that name. */
  body(name: string): unknown {
    return [...this.calls].reverse().find((call) => call.name === name)?.body;
  }

  /** Answers the oldest open call of that name, then lets the screen handle it. */
  async reply(name: string, value: unknown): Promise<void> {
    this.take(name).resolve(value);
    await settle();
  }

  async fail(name: string, status: number): Promise<void> {
    this.take(name).reject({ status });
    await settle();
  }

  isOpen(name: string): boolean {
    return this.pending.some((call) => call.name === name);
  }

  private take(name: string): PendingCall {
    const index = this.pending.findIndex((call) => call.name === name);
    if (index < 0) throw new Error(`no open call of ${name}; calls: ${this.names().join(', ')}`);
    return this.pending.splice(index, 1)[0];
  }
}

/** Providers for a report screen under test, with the user-facing services faked. */
export function reportTestBed() {
  const server = new FakeServer();
  const toast = { presentToast: vi.fn().mockResolvedValue(undefined) };
  const dialog = { messageBox: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: server.auth },
      { provide: ToastService, useValue: toast },
      { provide: DialogService, useValue: dialog },
    ],
  });
  return { server, toast, dialog };
}
