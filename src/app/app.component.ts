import { Component, OnInit, signal } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BrowserSqlDriver, DatabaseInUseError } from '../providers/orm/drivers/browser-driver';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header><ion-toolbar color="primary"><ion-title>Kom</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding">
        <p id="db-state">{{ state() }}</p>
      </ion-content>
    </ion-app>
  `,
})
export class AppComponent implements OnInit {
  readonly state = signal('…');

  async ngOnInit() {
    const driver = new BrowserSqlDriver();
    try {
      await driver.open('kom');
      await driver.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT)');
      this.state.set('database ready (' + driver.storage + ')');
    } catch (e) {
      this.state.set(e instanceof DatabaseInUseError ? 'in-use' : 'database error: ' + JSON.stringify(e));
    }
  }
}
