import { Component, OnInit, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Session } from '../providers/session';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly _session = inject(Session);
  private readonly _nav = inject(NavController);
  private readonly _translate = inject(TranslateService);

  async ngOnInit() {
    await this._session.initialized;
    this._translate.use(this._session.language);
    // With a stored token the user is still logged in; without one the login screen comes first.
    await this._nav.navigateRoot(this._session.token ? '/tabs' : '/login');
  }
}
