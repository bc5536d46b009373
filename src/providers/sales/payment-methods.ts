import { Base } from '../orm/base';

/** Payment methods (`idMetodoPago`, `nombre`), read only. */
export class PaymentMethodsService extends Base {
  constructor() {
    super(null, 'KVQ_VEN_METODOS_PAGO', 'idMetodoPago', 'metodoPago');
    this.fields = ['metodoPago.idMetodoPago', 'metodoPago.nombre'];
  }
}
