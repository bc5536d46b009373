import { Entity } from './entity';
import { isNoId } from './fields';

/** What rates and discounts share: the customer, product, combination and batch they apply to. */
export abstract class ProductScopedRecord extends Entity {
  declare idProducto?: any;
  declare idCliente?: any;
  declare idVarianteProducto?: any;
  declare idLote?: any;

  get clientId(): any {
    return isNoId(this.idCliente) ? null : this.idCliente;
  }
  set clientId(v: any) {
    this.idCliente = v;
  }

  get productId(): any {
    return this.idProducto;
  }
  set productId(v: any) {
    this.idProducto = v;
  }

  get combinationId(): any {
    return isNoId(this.idVarianteProducto) ? null : this.idVarianteProducto;
  }
  set combinationId(v: any) {
    this.idVarianteProducto = v;
  }

  get lotId(): any {
    return isNoId(this.idLote) ? null : this.idLote;
  }
  set lotId(v: any) {
    this.idLote = v;
  }
}
