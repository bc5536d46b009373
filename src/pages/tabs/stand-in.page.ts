import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { KoheaderComponent } from '../../components/koheader/koheader.component';

/**
 * Stands in for a screen whose subsystem has not landed yet: the top bar and the screen's title in a
 * tab, or a title bar with a close button as a modal screen. `standIn` names the screen it replaces.
 */
@Component({
  selector: 'page-stand-in',
  imports: [KoheaderComponent, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TranslatePipe],
  template: `
    @if (modal) {
      <ion-header>
        <ion-toolbar>
          <ion-title>{{ heading | translate }}</ion-title>
          <ion-buttons slot="end"
            ><ion-button class="stand-in-close" color="danger" (click)="close()">{{ 'exit' | translate }}</ion-button></ion-buttons
          >
        </ion-toolbar>
      </ion-header>
    } @else {
      <ion-header><ko-header [active]="active"></ko-header></ion-header>
    }
    <ion-content class="ion-padding">
      <h2 class="stand-in-title" [attr.data-stand-in]="standIn">{{ heading | translate }}</h2>
    </ion-content>
  `,
})
export class StandInPage {
  private readonly _modals = inject(ModalController);

  // Screen parameters, set on the instance by the screen framework as it shows the screen.
  /** The name of the screen this one stands in for. */
  standIn = '';
  /** The title key shown. */
  heading = '';
  /** The top bar's highlighted entry. */
  active: number | string = 0;
  /** Set when shown as a modal screen. */
  modal: unknown;

  protected close(): void {
    void this._modals.dismiss();
  }
}
