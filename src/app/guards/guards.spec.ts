/*
 * Runs the three route guards against a fake store and compares their decisions in one table. A
 * case names a guard, the stored values or a failing read, and the expected result: a boolean or
 * the path of a redirect.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { StorageService } from '../services/storage.service';
import { AdminGuard } from './admin.guard';
import { HomeGuard } from './home.guard';
import { IndexGuard } from './index.guard';

type Read = Record<string, string> | 'fails';

/**
 * A missing key reads as false. The guards call inject before their first await, so starting them
 * inside the injection context is enough.
 */
function run(guard: typeof HomeGuard, read: Read): Promise<unknown> {
  const storage = {
    get: (key: string) =>
      read === 'fails' ? Promise.reject(new Error('no store')) : Promise.resolve(read[key] || false),
  };
  TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
  return TestBed.runInInjectionContext(() => guard({} as never, {} as never) as Promise<unknown>);
}

/**
 * Turns a redirect into its path so the table can hold plain text; booleans pass through
 * unchanged.
 */
function target(result: unknown): string | boolean {
  return result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : (result as boolean);
}

describe('entry checks', () => {
  // A failing read is decided differently by each guard: HomeGuard refuses, IndexGuard lets
  // through and AdminGuard redirects to the home menu.
  it.each<[string, typeof HomeGuard, Read, string | boolean]>([
    ['HomeGuard with a token', HomeGuard, { userData: 'tok' }, true],
    ['HomeGuard without a token', HomeGuard, {}, '/login'],
    ['HomeGuard when the read fails', HomeGuard, 'fails', false],
    ['IndexGuard with a token', IndexGuard, { userData: 'tok' }, '/home'],
    ['IndexGuard without a token', IndexGuard, {}, true],
    ['IndexGuard when the read fails', IndexGuard, 'fails', true],
    ['AdminGuard for "Admin"', AdminGuard, { admin: 'Admin' }, true],
    ['AdminGuard for "Kamarier"', AdminGuard, { admin: 'Kamarier' }, '/home/feed'],
    ['AdminGuard for "admin" in other case', AdminGuard, { admin: 'admin' }, '/home/feed'],
    ['AdminGuard with no role', AdminGuard, {}, '/home/feed'],
    ['AdminGuard when the read fails', AdminGuard, 'fails', '/home/feed'],
  ])('%s', async (_case, guard, read, expected) => {
    expect(target(await run(guard, read))).toBe(expected);
  });
});
