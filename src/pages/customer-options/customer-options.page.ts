/*
 * Lists the ways to reach a customer and closes the popover with the one tapped. The popover's
 * opener supplies the address, phones and e-mails, and a tap on a row goes through choose, which
 * hands an action name and its value back through the popover controller. Nothing is dialled,
 * mailed or mapped here.
 */
import { Component, Input, inject } from '@angular/core';
import { IonIcon, IonItem, IonItemDivider, IonLabel, IonList, PopoverController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, mail, pin } from 'ionicons/icons';
import type { MapAddress } from '../../providers/communications/communications';
import type { OptionsChoice } from '../sales/clients/clients-list';

/** The ways to reach a customer or address: its place on a map, its phones, its e-mail addresses. */
@Component({
  selector: 'page-customer-options',
  imports: [TranslatePipe, IonList, IonItem, IonItemDivider, IonLabel, IonIcon],
  template: `
    <ion-list lines="none">
      <ion-item button class="map" (click)="choose('goToMap', address)">
        <ion-icon slot="start" name="pin"></ion-icon>
        <ion-label>
          {{ 'goToMap' | translate }}
          <div class="ion-hide-md-up place">
            <p>{{ address?.address }}</p>
            <p>{{ address?.zipCode }} {{ address?.city }}</p>
            <p>{{ address?.county }} {{ address?.country }}</p>
          </div>
        </ion-label>
      </ion-item>
      @if (phoneNumbers?.length) {
        <ion-item-divider color="light"><ion-icon name="call"></ion-icon>&nbsp;{{ 'phoneNumbers' | translate }}</ion-item-divider>
        @for (number of phoneNumbers; track $index) {
          <ion-item button class="phone" (click)="choose('call', number)">{{ number }}</ion-item>
        }
      }
      @if (emails?.length) {
        <ion-item-divider color="light"><ion-icon name="mail"></ion-icon>&nbsp;{{ 'sendEmail' | translate }}</ion-item-divider>
        @for (email of emails; track $index) {
          <ion-item button class="email" (click)="choose('sendEmail', email)">{{ email }}</ion-item>
        }
      }
    </ion-list>
  `,
})
export class CustomerOptionsPage {
  private readonly _popovers = inject(PopoverController);

  /**
   * An undefined or empty list hides its whole section, divider included; a repeated number still
   * gets its own row, because rows are tracked by index.
   */
  @Input() phoneNumbers: string[] | undefined;
  @Input() emails: string[] | undefined;
  /**
   * May be undefined: the map row is shown regardless, with blank place lines.
   */
  @Input() address: MapAddress | undefined;

  /**
   * The template names its icons as text, so they have to be registered under these same keys.
   */
  constructor() {
    addIcons({ pin, call, mail });
  }

  /**
   * The value goes with the action: the address, possibly undefined, for goToMap, and one string
   * for call or sendEmail.
   */
  protected choose(action: OptionsChoice['action'], params: unknown): void {
    const choice: OptionsChoice = { action, params };
    void this._popovers.dismiss(choice);
  }
}
