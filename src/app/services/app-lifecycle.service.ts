import { ApplicationRef, DOCUMENT, DestroyRef, Injectable, computed, inject, isDevMode, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';

/** Screens where reloading the terminal interrupts nothing: the sign-in screen and the home menu. */
export function isQuietScreen(url: string): boolean {
  const path = url.split(/[?#]/)[0]!.replace(/\/+$/, '');
  return path === '' || path === '/login' || path === '/home' || path === '/home/feed';
}

/** The native shell injects its bridge before the terminal's scripts run. */
export function isNativeShell(view: unknown): boolean {
  const capacitor = (view as { Capacitor?: { isNativePlatform?: () => boolean } } | null)?.Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** Below every screen's own back-key handler; the router outlet's is at 0. */
const EXIT_PRIORITY = -1;

/** The service worker: Angular's worker behind a filter that keeps the server's traffic away from it. */
export const WORKER_SCRIPT = 'service-worker.js';

/** What Angular's worker tells its pages: a new version is cached, or the old one can no longer be served. */
const RELOAD_MESSAGES = new Set(['VERSION_READY', 'UNRECOVERABLE_STATE']);

/**
 * The terminal as an installed app: a new version waiting in the service
 * worker's cache, the device's back key at the root of the navigation, and
 * the app coming back to the foreground.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycleService {
  private readonly appRef = inject(ApplicationRef);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly resumeHandlers = new Set<() => void>();
  private readonly url = signal('');
  private started = false;

  /** A new version has been downloaded and waits to be applied. */
  readonly updateReady = signal(false);
  /** The notice shows, and the update applies, only where nobody is in the middle of an order. */
  readonly showUpdate = computed(() => this.updateReady() && isQuietScreen(this.url()));

  /** Starts listening; `canGoBack` tells whether the navigation has somewhere to go back to. */
  start(canGoBack: () => boolean): void {
    if (this.started) return;
    this.started = true;
    this.url.set(this.router.url);
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.url.set(event.urlAfterRedirects);
    });
    const view = this.document.defaultView;
    if (isNativeShell(view)) {
      // The shell loads the terminal from the app itself: no cache of its own there.
      this.startNative(canGoBack).catch(() => undefined);
      return;
    }
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') this.resumed();
    });
    const worker = view?.navigator.serviceWorker;
    if (!worker) return;
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const type = (event.data as { type?: unknown } | null)?.type;
      if (typeof type === 'string' && RELOAD_MESSAGES.has(type)) this.updateReady.set(true);
    });
    // Registered once the first screen has settled, so that its own loading goes first.
    if (!isDevMode()) {
      void this.appRef.whenStable().then(() => worker.register(WORKER_SCRIPT).catch(() => undefined));
    }
  }

  /**
   * Applies the waiting version, refused outside the quiet screens: a
   * reload is a new page, which the worker serves from the newest version.
   */
  applyUpdate(): boolean {
    if (!this.showUpdate()) return false;
    this.document.location.reload();
    return true;
  }

  /**
   * Calls `handler` each time the app returns to the foreground, until the
   * caller is destroyed. Call it in an injection context (a field initialiser).
   */
  onResume(handler: () => void, destroyRef: DestroyRef = inject(DestroyRef)): void {
    this.resumeHandlers.add(handler);
    destroyRef.onDestroy(() => this.resumeHandlers.delete(handler));
  }

  private resumed(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }

  private async startNative(canGoBack: () => boolean): Promise<void> {
    // Outside the first bundle: only the native shell needs the plugin.
    const { App } = await import('@capacitor/app');
    await App.addListener('resume', () => this.resumed());
    // With a listener in place the shell hands the key to the page, where the
    // screens' own handlers (and the router outlet's) see it first.
    await App.addListener('backButton', () => undefined);
    this.platform.backButton.subscribeWithPriority(EXIT_PRIORITY, () => {
      if (!canGoBack()) void App.exitApp();
    });
  }
}
