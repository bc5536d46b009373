/*
 * Displays the data of one customer, handed in by the parent, and works out from its raw row
 * whether the customer is blocked.
 */
import { TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import type { Client } from '../../../entities/client';
import { DecimalPipe } from '../../../pipes/locale.pipes';

/** The customer screen's information segment: fiscal data, address, conditions and discounts, contact. */
@Component({
  selector: 'client-information',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonBadge,
    IonButton,
    TranslatePipe,
    DecimalPipe,
    TitleCasePipe,
  ],
  templateUrl: './client-information.component.html',
  styleUrl: './client-rows.scss',
})
export class ClientInformationComponent {
  /**
   * Required, so it has no default: reading it before the parent has set it, as in the
   * constructor, throws.
   */
  readonly customer = input.required<Client>();

  /**
   * The raw value may be a number or text. 1 and '1' mean blocked; 0, '0' and null convert to 0
   * and mean not blocked. Undefined and text that is no number become NaN, which the finite check
   * also turns into not blocked.
   */
  protected isBlocked(): boolean {
    const v = Number(this.customer()['bloqueado']);
    return Number.isFinite(v) && v !== 0;
  }
}
