/*
 * Displays the contacts its parent hands in; it has no output and reads nothing itself.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertComponent } from '../../../components/alert/alert.component';
import type { ContactRow } from '../../../providers/sales/contacts';

/** The customer screen's contacts table. */
@Component({
  selector: 'client-contacts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, AlertComponent, TranslatePipe],
  templateUrl: './client-contacts.component.html',
  styleUrl: './client-tables.scss',
})
export class ClientContactsComponent {
  /**
   * Starts as an empty list, so the template can count or loop before the parent has any contacts.
   * A change needs a new array, as the signal compares by reference.
   */
  readonly contacts = input<ContactRow[]>([]);
}
