import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { home, settings } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { DialogService } from '../services/dialog.service';
import { StorageService } from '../services/storage.service';

/**
 * The home shell: the child screen above a dark tab bar. The bar is driven
 * here rather than by Ionic's tabs container, whose code brings every Ionic
 * component with it, and because the settings button must be able to refuse.
 */
@Component({
  selector: 'app-home',
  imports: [IonRouterOutlet, IonTabBar, IonTabButton, IonIcon],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** The role, read once for the life of the shell; undefined until read. */
  protected readonly role = signal<string | false | undefined>(undefined);

  /** The tab of the child screen shown. */
  protected readonly selectedTab = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => tabOf(event.urlAfterRedirects)),
    ),
    { initialValue: tabOf(this.router.url) },
  );

  constructor() {
    addIcons({ home, settings });
  }

  ngOnInit(): void {
    this.storage.get('admin').then(
      (role) => this.role.set(role),
      () => this.role.set(false),
    );
  }

  protected openFeed(event: Event): void {
    event.stopPropagation();
    if (this.selectedTab() !== 'feed') void this.nav.navigateBack('/home/feed');
  }

  protected async SettingsButton(event: Event): Promise<void> {
    event.stopPropagation();
    const role = this.role();
    if (role === undefined) return;
    if (role === 'Admin') {
      if (this.selectedTab() !== 'settings') await this.nav.navigateForward('/home/settings');
    } else {
      await this.dialog.messageBox('Dont Have Privileges');
    }
  }
}

function tabOf(url: string): 'feed' | 'settings' | undefined {
  if (url.startsWith('/home/settings')) return 'settings';
  if (url.startsWith('/home')) return 'feed';
  return undefined;
}
