import { Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';

/** What the address block shows of a customer's address row. */
export interface AddressData {
  code?: unknown;
  nombreComercial?: unknown;
  direccion?: unknown;
  codigoPostal?: unknown;
  localidad?: unknown;
  provincia?: unknown;
  [column: string]: any;
}

/** A delivery address: code and trade name, street, then postcode, town and province. */
@Component({
  selector: 'address',
  imports: [IonBadge],
  template: `
    @if (data(); as address) {
      <h3 class="heading">
        <ion-badge color="dark">{{ address.code }}</ion-badge> {{ address.nombreComercial }}
      </h3>
      <p class="street">{{ address.direccion }}</p>
      <p class="place">{{ address.codigoPostal }} {{ address.localidad }} {{ address.provincia }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
      font-style: normal;
    }
    h3,
    p {
      margin: 2px 0;
    }
  `,
})
export class AddressComponent {
  readonly data = input<AddressData | null>();
}
