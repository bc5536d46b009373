import { Base } from '../orm/base';

export interface PaymentTerm {
  idFormaPago: number;
  nombre: string;
}

/** Payment terms (`idFormaPago`, `nombre`), read only. */
export class PaymentTermsService extends Base<PaymentTerm> {
  constructor() {
    super(null, 'KVQ_VEN_FORMAS_PAGO', 'idFormaPago', 'formaPago');
    this.fields = ['formaPago.idFormaPago', 'formaPago.nombre'];
  }

  /** The payment term's name alone, or nothing. */
  direccionIdFormaPago(idFormaPago: unknown): Promise<{ nombre: unknown } | null | undefined> {
    return this.findById(idFormaPago, ['formaPago.nombre']);
  }
}
