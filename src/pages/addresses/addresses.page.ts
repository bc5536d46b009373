import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AddressComponent } from '../../components/address/address.component';
import type { AddressRow, Client } from '../../entities/client';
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

  @Input() client: Client | null | undefined;
  @Input() address: AddressRow | null | undefined;
  protected readonly addresses = signal<AddressRow[]>([]);

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    this.addresses.set((await this._addresses.obtenerRegistros(null, [byCustomer('address', this.client?.['idCliente'])])) ?? []);
  }

  protected isCurrent(row: AddressRow): boolean {
    return !!this.address && row.idDireccion === this.address.idDireccion;
  }

  dismiss(address: AddressRow): void {
    void this._modals.dismiss(address);
  }
}
