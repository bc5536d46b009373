/*
 * Shows the email and password form and turns a submission into a session login. `submit` goes
 * through a connection check, a loading indicator and the login call, then ends either in an alert
 * or in the tabs as the new root. The keyboard path joins the same method after checking the form.
 */
import { Component, Injector, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { lazyIcons } from '../../../components/lazy-icons';
import { PLATFORM } from '../../../platform/token';
import { isOffline } from '../../../providers/connection';
import { lazyAlerts, lazyLoadings } from '../../../providers/overlays-angular';
import { LOGIN_REFUSED, Session } from '../../../providers/session';

/** How long the loading indicator stays after a successful login, before the tabs open. */
export const LOGIN_SETTLE_MS = 512;

@Component({
  selector: 'page-login',
  imports: [ReactiveFormsModule, TranslatePipe, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon, IonText],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly _session = inject(Session);
  private readonly _platform = inject(PLATFORM);
  private readonly _alerts = lazyAlerts(inject(Injector));
  private readonly _loading = lazyLoadings(inject(Injector));
  private readonly _nav = inject(NavController);
  private readonly _translate = inject(TranslateService);

  protected readonly showPassword = signal(false);
  protected readonly iconsShown = lazyIcons((icons) => ({ eye: icons.eye, 'eye-off': icons.eyeOff }));
  /**
   * `nonNullable` keeps both values strings, so they go to the login without null checks.
   * `required` rejects an empty string but accepts spaces.
   */
  readonly credentialsForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  constructor() {
    inject(MenuController).enable(false);
  }

  togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  /** A field left empty after it was touched. */
  protected missing(name: 'email' | 'password'): boolean {
    // An untouched field reports nothing, so a newly opened form shows no errors.
    const control = this.credentialsForm.controls[name];
    return control.touched && !control.value;
  }

  /** Enter in the password field: submits once both fields hold a value. */
  submitFromKeyboard(): void {
    if (this.credentialsForm.valid) void this.submit();
  }

  /**
   * Does not check the form itself: callers must make sure that both fields hold a value, as
   * `submitFromKeyboard` does. Failures end in an alert and are not rethrown.
   */
  async submit(): Promise<void> {
    if (isOffline(this._platform)) {
      await this._alert('noConexionInternet');
      return;
    }
    const loading = await this._loading.create();
    await loading.present();
    const { email, password } = this.credentialsForm.getRawValue();
    try {
      await this._session.login({ email, pass: password });
    } catch (reason) {
      // Awaited before the alert is created, so that the two overlays are never up together.
      await loading.dismiss();
      // Only a refusal is about the credentials; no answer, or a device gone offline, is about the connection.
      await this._alert(reason === LOGIN_REFUSED ? 'credencialesIncorrectos' : 'servidorNoDisponible');
      return;
    }
    // `submit` resolves before this timer fires, so a caller that awaits it still finds the
    // indicator shown and the tabs not yet open.
    setTimeout(() => {
      // `finally` opens the tabs even if the dismissal fails, and `replaceUrl` keeps the login
      // page from staying behind in the browser history.
      loading.dismiss().finally(() => this._nav.navigateRoot('/tabs', { replaceUrl: true }));
    }, LOGIN_SETTLE_MS);
  }

  /**
   * Takes a translation key, not a text. Resolves once the alert is presented, without waiting for
   * the user to close it.
   */
  private async _alert(key: string): Promise<void> {
    const alert = await this._alerts.create({
      message: this._translate.instant(key),
      buttons: [this._translate.instant('ok')],
    });
    await alert.present();
  }
}
