/*
 * Drives AppLifecycleService through a fake page and a fake service worker, both real
 * EventTargets, so dispatched events reach the service's own listeners synchronously. The start
 * helper builds these fakes afresh, then starts the service on a given URL. From there, navigate
 * and workerSays feed in route changes and worker messages, and the assertions read the signals
 * and the reload mock. The quiet-screen rule is checked separately as a plain function.
 */
import { DOCUMENT, DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { AppLifecycleService, isQuietScreen } from './app-lifecycle.service';

describe('isQuietScreen', () => {
  it.each([
    ['/', true],
    ['/login', true],
    ['/home', true],
    ['/home/feed', true],
    ['/home/feed?x=1', true],
    ['/signup', false],
    ['/home/settings', false],
    ['/tables', false],
    ['/table-sale/5/false/2', false],
    ['/reports-emp', false],
  ])('%s → %s', (url, quiet) => {
    expect(isQuietScreen(url)).toBe(quiet);
  });
});

describe('AppLifecycleService', () => {
  let worker: EventTarget & { register: ReturnType<typeof vi.fn> };
  let page: EventTarget & {
    visibilityState: string;
    defaultView: unknown;
    location: { reload: ReturnType<typeof vi.fn> };
  };
  let events: Subject<unknown>;

  function start(url: string) {
    // Outside dev mode start() chains a catch on register(), so the mock has to answer a promise.
    worker = Object.assign(new EventTarget(), { register: vi.fn().mockResolvedValue({}) });
    page = Object.assign(new EventTarget(), {
      visibilityState: 'visible',
      defaultView: { navigator: { serviceWorker: worker } },
      location: { reload: vi.fn() },
    });
    events = new Subject();
    // defaultView carries no Capacitor object, so start() takes the browser branch and never
    // touches Platform; an empty object is enough there.
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: page },
        { provide: Router, useValue: { url, events } },
        { provide: Platform, useValue: {} },
      ],
    });
    const lifecycle = TestBed.inject(AppLifecycleService);
    lifecycle.start(() => false);
    return lifecycle;
  }

  const navigate = (url: string) => events.next(new NavigationEnd(1, url, url));
  const workerSays = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));

  it('a new version waits through the order and is offered on the home menu', () => {
    const lifecycle = start('/table-sale/5/false/2');
    workerSays({ type: 'VERSION_READY', currentVersion: {}, latestVersion: {} });
    expect(lifecycle.updateReady()).toBe(true);
    expect(lifecycle.showUpdate()).toBe(false);
    expect(lifecycle.applyUpdate()).toBe(false);
    expect(page.location.reload).not.toHaveBeenCalled();

    // Leaving the order is not enough: /tables is not a quiet screen either, so the notice appears
    // only at /home/feed.
    navigate('/tables');
    expect(lifecycle.showUpdate()).toBe(false);
    navigate('/home/feed');
    expect(lifecycle.showUpdate()).toBe(true);
    expect(lifecycle.applyUpdate()).toBe(true);
    expect(page.location.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unusable cache', { type: 'UNRECOVERABLE_STATE', reason: 'x' }, true],
    ['a version check without news', { type: 'NO_NEW_VERSION_DETECTED' }, false],
    ['a message of no known shape', 'VERSION_READY', false],
    ['an empty message', null, false],
  ])('%s → update ready: %s', (_case, data, ready) => {
    // The URL '/' is quiet, so showUpdate has to equal updateReady in each row.
    const lifecycle = start('/');
    workerSays(data);
    expect(lifecycle.updateReady()).toBe(ready);
    expect(lifecycle.showUpdate()).toBe(ready);
  });

  it('calls resume handlers when the page is shown again, until their owner is destroyed', () => {
    const lifecycle = start('/tables');
    const refresh = vi.fn();
    let destroy = () => undefined as void;
    // A hand-made DestroyRef is passed because the test body is no injection context; it captures
    // the removal callback so the test can run it later.
    lifecycle.onResume(refresh, { onDestroy: (fn: () => void) => (destroy = fn) } as unknown as DestroyRef);
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(refresh).not.toHaveBeenCalled();
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(refresh).toHaveBeenCalledTimes(1);
    destroy();
    // The page is still visible here, so only the removed handler keeps the count at 1.
    page.dispatchEvent(new Event('visibilitychange'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
