import { ChangeDetectionStrategy, Component, Injector, OnInit, inject, viewChild } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppLifecycleService } from './services/app-lifecycle.service';
import { AuthService } from './services/auth.service';
import { BusyMarksService } from './services/busy-marks.service';
import { StorageService } from './services/storage.service';
import { TranslationService } from './services/translation.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app>
    <ion-router-outlet />
    @if (lifecycle.showUpdate()) {
      <div class="update-notice" role="status" data-testid="update-notice">
        <span>Update ready</span>
        <button type="button" (click)="applyUpdate()">Apply</button>
      </div>
    }
  </ion-app>`,
  styles: `
    .update-notice {
      position: fixed;
      z-index: 20;
      left: 8px;
      right: 8px;
      bottom: calc(64px + var(--ion-safe-area-bottom, 0px));
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 4px 4px 4px 16px;
      border-radius: 8px;
      background: #222428;
      color: #fff;
      font-size: 14px;
    }
    .update-notice button {
      min-width: 48px;
      min-height: 48px;
      padding: 0 16px;
      border: 0;
      border-radius: 6px;
      background: #fff;
      color: #1d4ed8;
      font: inherit;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly translation = inject(TranslationService);
  protected readonly lifecycle = inject(AppLifecycleService);
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  ngOnInit(): void {
    // Language and server address are applied side by side; the first
    // screen does not wait for either.
    this.storage.get('language').then(
      (code) => this.translation.setFallbackLanguage(code || 'en'),
      () => undefined,
    );
    void hideSplash();
    this.lifecycle.start(() => this.outlet()?.canGoBack() ?? false);
    // Releases of busy marks that an outage held back in an earlier run go again.
    void this.injector.get(BusyMarksService).flush();
    // No order screen is open yet: marks left by one that was reloaded or closed are released. The
    // drafts are the order screen's code and load beside the first screen, not in its bundle; that
    // screen imports the same module, so this release is queued before it can read or write a draft.
    import('./pages/table-sale/order-drafts')
      .then(({ OrderDrafts }) => this.injector.get(OrderDrafts).releaseAbandoned())
      .catch(() => undefined);
    // The browser's back key closes what is open over a screen rather than leave it over the next one.
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart && event.navigationTrigger === 'popstate') closeOverlays();
    });
    void this.platform.ready().then(async () => {
      await this.auth.refreshEndPoint().catch(() => undefined);
      await setDefaultStatusBar();
      await hideSplash();
    });
  }

  protected applyUpdate(): void {
    this.lifecycle.applyUpdate();
  }
}

// The device plugins load on their own, outside the first bundle. The web
// shell has no splash screen or status bar; the plugins then refuse.
function hideSplash(): Promise<void> {
  return import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined);
}

function setDefaultStatusBar(): Promise<void> {
  return import('@capacitor/status-bar')
    .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
    .catch(() => undefined);
}

/** Dismisses every open dialog, sheet and modal screen. */
function closeOverlays(): void {
  for (const overlay of document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
    'ion-alert, ion-modal, ion-action-sheet, ion-popover',
  )) {
    void overlay.dismiss?.().catch(() => undefined);
  }
}
