/*
 * Displays the delivery addresses its parent hands in and reports the one chosen. It keeps no
 * choice of its own: the parent has to answer `chosen` with a new `selectedId`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { AddressComponent } from '../../../components/address/address.component';
import { AlertComponent } from '../../../components/alert/alert.component';
import type { Address } from '../../../entities/client';

/** The customer screen's delivery addresses; tapping one makes it the chosen one. */
@Component({
  selector: 'client-addresses',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonList, IonItem, IonBadge, AlertComponent, AddressComponent, TranslatePipe],
  templateUrl: './client-addresses.component.html',
})
export class ClientAddressesComponent {
  /**
   * Replace the array to show a change, since adding to the same one goes unnoticed.
   */
  readonly addresses = input<Address[]>([]);
  /** The id of the chosen address. */
  readonly selectedId = input<unknown>(undefined);
  /**
   * Carries the whole address, while `selectedId` takes just an id, so the parent turns the one
   * into the other.
   */
  readonly chosen = output<Address>();
}
