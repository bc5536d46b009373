import { Entity } from './entity';
import { jsonList, lastPart, withoutUnsafeKeys } from './fields';

/**
 * One pairing of a product's first and second variant: a row of `KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES`
 * with the names of its variants and variant types joined in.
 */
export class Combination extends Entity {
  declare idProducto?: any;
  declare idVarianteProducto?: any;
  declare idTipoVariante1?: any;
  declare tipoVariante1?: any;
  declare idTipoVariante2?: any;
  declare tipoVariante2?: any;
  declare idVariante1?: any;
  declare variant1Code?: any;
  declare variante1?: any;
  declare idVariante2?: any;
  declare variant2Code?: any;
  declare variante2?: any;
  declare referencia?: any;
  declare precio?: any;
  declare precioRecomendado?: any;
  /** Image file ids. */
  declare images: any[];
  declare shortcode: string;
  /** Units of this combination in the cart, set by the screens. */
  declare quantity?: number;

  constructor(record?: object | null) {
    super(withoutUnsafeKeys(record));
    this.images = jsonList(this.images) ?? [];
    this.shortcode = lastPart(this.code);
    if (this.variant1Code) this.variant1Code = lastPart(this.variant1Code);
    if (this.variant2Code) this.variant2Code = lastPart(this.variant2Code);
  }

  override fill(record: object | null | undefined): void {
    super.fill(withoutUnsafeKeys(record));
  }

  get id(): number {
    return Number(this.idVarianteProducto);
  }
  set id(v: any) {
    this.idVarianteProducto = v;
  }

  get combinationId(): number {
    return Number(this.idVarianteProducto);
  }
  set combinationId(v: any) {
    this.idVarianteProducto = v;
  }

  get productId(): number {
    return Number(this.idProducto);
  }
  set productId(v: any) {
    this.idProducto = v;
  }

  get variant1Id(): number {
    return Number(this.idVariante1);
  }
  set variant1Id(v: any) {
    this.idVariante1 = v;
  }

  get variant1(): any {
    return this.variante1;
  }
  set variant1(v: any) {
    this.variante1 = v;
  }

  get type1Id(): number {
    return Number(this.idTipoVariante1);
  }
  set type1Id(v: any) {
    this.idTipoVariante1 = v;
  }

  get type1(): any {
    return this.tipoVariante1;
  }
  set type1(v: any) {
    this.tipoVariante1 = v;
  }

  get variant2Id(): number {
    return Number(this.idVariante2);
  }
  set variant2Id(v: any) {
    this.idVariante2 = v;
  }

  get variant2(): any {
    return this.variante2;
  }
  set variant2(v: any) {
    this.variante2 = v;
  }

  get type2Id(): number {
    return Number(this.idTipoVariante2);
  }
  set type2Id(v: any) {
    this.idTipoVariante2 = v;
  }

  get type2(): any {
    return this.tipoVariante2;
  }
  set type2(v: any) {
    this.tipoVariante2 = v;
  }

  get code(): any {
    return this.referencia;
  }
  set code(v: any) {
    this.referencia = v;
  }

  get price(): any {
    return this.precio;
  }
  set price(v: any) {
    this.precio = v;
  }

  get recommendedPrice(): any {
    return this.precioRecomendado;
  }
  set recommendedPrice(v: any) {
    this.precioRecomendado = v;
  }
}
