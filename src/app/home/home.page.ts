import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonIcon, IonTabBar, IonTabButton, IonTabs, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { home, settings } from 'ionicons/icons';
import { DialogService } from '../services/dialog.service';
import { StorageService } from '../services/storage.service';

/** The home shell: the child screen above a dark tab bar. */
@Component({
  selector: 'app-home',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  templateUrl: './home.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);

  /** The role, read once for the life of the shell; undefined until read. */
  protected readonly role = signal<string | false | undefined>(undefined);

  constructor() {
    addIcons({ home, settings });
  }

  ngOnInit(): void {
    this.storage.get('admin').then(
      (role) => this.role.set(role),
      () => this.role.set(false),
    );
  }

  protected async SettingsButton(event: Event): Promise<void> {
    // The tabs must not switch by themselves: only an administrator may go on.
    event.stopPropagation();
    const role = this.role();
    if (role === undefined) return;
    if (role === 'Admin') {
      await this.nav.navigateForward('/home/settings');
    } else {
      await this.dialog.messageBox('Dont Have Privileges');
    }
  }
}
