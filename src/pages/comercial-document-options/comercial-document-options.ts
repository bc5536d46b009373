import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { copy, create, document, eye, mail, trash } from 'ionicons/icons';
import type { Order } from '../../entities/order';
import { type DocumentAction, documentActions } from '../../components/ven/document-actions';

/** The actions a listed document allows; the chosen one goes back to the table, which carries it out. */
@Component({
  selector: 'page-comercial-document-options',
  imports: [IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-list lines="none" class="document-actions">
      @for (entry of entries(); track entry.label) {
        <ion-item button [detail]="false" [attr.data-action]="entry.label" (click)="dismiss(entry.action)">
          <ion-icon slot="start" [name]="entry.icon" [color]="entry.color"></ion-icon>
          <ion-label [color]="entry.color">{{ entry.label | translate }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ComercialDocumentOptionsPage {
  // Set by the popover's properties, which are assigned rather than bound.
  // eslint-disable-next-line @angular-eslint/prefer-signals -- Ionic sets a screen's parameters as plain properties, which would replace a signal input
  @Input() set order(value: Order | null | undefined) {
    this._order.set(value ?? null);
  }
  private readonly _order = signal<Order | null>(null);
  private readonly _popovers = inject(PopoverController);
  protected readonly entries = computed(() => documentActions(this._order() ?? {}));

  constructor() {
    addIcons({ create, eye, copy, document, mail, trash });
  }

  dismiss(action?: DocumentAction): void {
    void this._popovers.dismiss(action);
  }
}
