import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Session } from '../../providers/session';

/** Stands in for the tab screen until the app shell arrives: who is logged in, and the way out. */
@Component({
  selector: 'page-tabs',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>{{ firm() }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p id="tabs-user">{{ userName() }}</p>
      <ion-button id="tabs-logout" (click)="logout()">{{ 'logout' | translate }}</ion-button>
    </ion-content>
  `,
})
export class TabsPage {
  private readonly _session = inject(Session);
  private readonly _nav = inject(NavController);

  readonly firm = signal(this._session.configuration?.nombre ?? 'Kom');
  readonly userName = signal([this._session.user?.nombre, this._session.user?.apellidos].filter(Boolean).join(' '));

  async logout(): Promise<void> {
    try {
      await this._session.logout();
    } finally {
      await this._nav.navigateRoot('/login');
    }
  }
}
