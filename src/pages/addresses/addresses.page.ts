/*
 * Shows a customer's addresses as a list in a modal and closes that modal with the tapped row as
 * its result. On init the page queries the rows by the client's idCliente and puts them into a
 * signal, which redraws the list. The address passed in decides which row is coloured and does not
 * filter the list.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AddressComponent } from '../../components/address/address.component';
import type { Address, Client } from '../../entities/client';
import { AddressesService } from '../../providers/sales/addresses';
import { byCustomer } from '../../providers/sales/customers';

/** Every address row of one customer, billing ones included, the current one marked; hands back the one tapped. */
@Component({
  selector: 'page-addresses',
  imports: [TranslatePipe, AddressComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'shippingAddress' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of addresses(); track $index) {
          <ion-item button class="address" [color]="isCurrent(row) ? 'success' : undefined" (click)="dismiss(row)">
            <address [data]="row"></address>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class AddressesPage implements OnInit {
  private readonly _addresses = inject(AddressesService);
  private readonly _modals = inject(ModalController);

  // Screen parameters, set on the instance by the screen framework as it shows the screen.
  client: Client | null | undefined;
  address: Address | null | undefined;
  protected readonly addresses = signal<Address[]>([]);

  /**
   * Both parameters must be set by now: client is read once here, and a later change to it does
   * not reload the list.
   */
  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    // A null result becomes an empty list, so the template's loop has an array to walk.
    this.addresses.set((await this._addresses.obtenerRegistros(null, [byCustomer('address', this.client?.['idCliente'])])) ?? []);
  }

  protected isCurrent(row: Address): boolean {
    // Compares ids, since a row fresh from the query need not be the same object as the address
    // passed in. With no address given, no row is marked.
    return !!this.address && row.idDireccion === this.address.idDireccion;
  }

  dismiss(address: Address): void {
    void this._modals.dismiss(address);
  }
}
