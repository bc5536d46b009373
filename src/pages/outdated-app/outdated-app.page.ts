/*
 * Shows a notice in a modal with two ways on: skip it, or open the store page. Both buttons call a
 * method of the component, which hands the work to the modal controller or to the platform's
 * browser. Nothing is returned to whoever opened the modal.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SETTINGS } from '../../environments/settings-token';
import { storePage } from '../../providers/store-check';
import { PLATFORM } from '../../platform/token';

/** Tells that the store holds a newer version and leads to the app's store page. */
@Component({
  selector: 'page-outdated-app',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button id="outdated-skip" color="danger" (click)="dismiss()">{{ 'saltar' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="slide">
        <img src="assets/icon/013-cloud-computing.svg" alt="" height="128" />
        <h2>{{ 'outdatedApp' | translate }}</h2>
        <p>{{ 'pressButtonUptadeApp' | translate }}.</p>
        <ion-button id="outdated-update" color="primary" (click)="openMarket()">{{ 'update' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .slide {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      text-align: center;
    }
    img {
      height: 128px;
    }
  `,
})
export class OutdatedAppPage {
  private readonly _modals = inject(ModalController);
  /**
   * Used twice in openMarket(): to work out the store page and to open it.
   */
  private readonly _platform = inject(PLATFORM);
  private readonly _settings = inject(SETTINGS);

  protected dismiss(): void {
    // Closes without a result; the returned promise is dropped on purpose, as nothing follows it.
    void this._modals.dismiss();
  }

  /** The store page opens outside the app; the notice stays behind it. */
  protected openMarket(): void {
    // A failed opening is only logged. The modal is not dismissed in either case, so the user can
    // press the button again or skip.
    this._platform.browser
      .open(storePage(this._platform, this._settings))
      .catch((e) => console.error('The store page could not be opened', e));
  }
}
