import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { AuthService } from '../../services/auth.service';
import { toApiFailure } from '../../services/http.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import type { SignInReply } from '../../../../wire/wire';
import { firstRow } from '../../services/replies';
import { bootForm, removeBootForm, takeOverBootForm } from './boot-form';

/** The employee a successful sign-in describes, as the store keeps it. */
interface SignedInEmployee {
  token: string;
  name: string;
  empId: string;
  role: string;
}

/**
 * Reads a sign-in reply. Only a reply with a token and a complete employee
 * record signs in; anything less is refused as a whole, so no key is ever
 * written without the others.
 */
export function readSignIn(reply: SignInReply | null | undefined): SignedInEmployee | null {
  const token = reply?.token;
  if (typeof token !== 'string' || token === '') return null;
  const employee = firstRow(reply?.result);
  if (!employee) return null;
  const { Emri, kamarieriID, admin } = employee;
  const idIsValid = typeof kamarieriID === 'number' || (typeof kamarieriID === 'string' && kamarieriID !== '');
  if (typeof Emri !== 'string' || !idIsValid || typeof admin !== 'string') return null;
  return { token, name: Emri, empId: String(kamarieriID), role: admin };
}

/** Sign-in with a personal password alone. */
@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonChip, IonIcon, IonLabel, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);
  private readonly translation = inject(TranslationService);

  readonly postData = signal({ password: '' });
  /** The firm's name, shown as the title; empty until the server answers. */
  readonly firma = signal('');

  constructor() {
    addIcons({ settings });
  }

  private readonly passwordField = viewChild.required(IonInput);

  /** The screen has been shown once; showing it again (a back key from the configuration) refreshes it. */
  private shownBefore = false;

  ngOnInit(): void {
    this.useStoredAddress();
  }

  ionViewWillEnter(): void {
    if (this.shownBefore) this.useStoredAddress();
    this.shownBefore = true;
  }

  /**
   * At the screen's first frame, replaces the start page's sign-in form with
   * this one: what was typed there moves here, and its one press is acted on.
   * Later entries find no form.
   */
  async ionViewDidEnter(): Promise<void> {
    if (!bootForm()) return;
    let field: HTMLInputElement;
    try {
      field = await this.passwordField().getInputElement();
    } catch {
      removeBootForm();
      return;
    }
    const entry = takeOverBootForm(field);
    if (!entry) return;
    this.postData.set({ password: entry.password });
    if (entry.press === 'login') void this.loginAction();
    else if (entry.press === 'configuration') this.openConfiguration();
  }

  /** Aims the client at the stored server address and asks that server for the firm's name. */
  private useStoredAddress(): void {
    void this.auth.refreshEndPoint().catch(() => undefined);
    this.auth.MerrFirmen().then(
      (rows) => {
        const name = firstRow(rows)?.['Emri'];
        if (typeof name === 'string') this.firma.set(name);
      },
      () => undefined,
    );
  }

  protected onPasswordInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.postData.set({ password: value ?? '' });
  }

  protected openConfiguration(): void {
    void this.nav.navigateForward('/signup');
  }

  validateInputs(): boolean {
    return this.postData().password.trim() !== '';
  }

  async loginAction(): Promise<void> {
    if (!this.validateInputs()) {
      void this.toast.presentToast('Please enter your password.');
      return;
    }
    let reply: SignInReply;
    try {
      reply = await this.auth.login(this.postData().password.trim());
    } catch (error) {
      this.showFailure(toApiFailure(error).status);
      return;
    }
    const employee = readSignIn(reply);
    if (!employee) {
      void this.toast.presentToast('Incorrect username and password.');
      return;
    }
    await this.remember(employee);
  }

  /** Writes the sign-in keys in order; the home area opens once the token is written. */
  private async remember(employee: SignedInEmployee): Promise<void> {
    const token = this.storage.store('userData', employee.token);
    void this.storage.store('name', employee.name).catch(() => undefined);
    void this.storage.store('empId', employee.empId).catch(() => undefined);
    void this.storage.store('admin', employee.role).catch(() => undefined);
    try {
      await token;
    } catch {
      return;
    }
    void this.nav.navigateRoot('/home');
    await this.auth.refreshEndPoint().catch(() => undefined);
  }

  private showFailure(status: number): void {
    if (status === 403) void this.toast.presentToast('Incorrect password.', '', 500);
    else if (status === 0) void this.toast.presentToast('Database Not Found.', 'danger', 500);
    // The server's limit of sign-in attempts: the employee waits and tries again.
    else if (status === 429) void this.toast.presentToast(this.translation.translate('TryAgain'), 'danger');
  }
}
