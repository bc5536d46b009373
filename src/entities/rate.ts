import { ProductScopedRecord } from './product-scoped';
import { blankAs, noneIfNoId, withFields, fieldsOf, type RowOf } from './fields';

/** The currency every rate record carries; a row's own `idMoneda` does not survive construction. */
export const RATE_CURRENCY_ID = 389;

/** The columns of `KVQ_PRO_TARIFAS`. */
export const RATE_COLUMNS = {
  idTarifa: 'integer',
  idProducto: 'integer',
  idVarianteProducto: 'integer',
  idLote: 'integer',
  idCliente: 'integer',
  idTipoTarifa: 'integer',
  fechaInicio: 'text',
  fechaFin: 'text',
  cantidadMinima: 'integer',
  precio: 'real',
  precioRecomendado: 'real',
  idMoneda: 'integer',
  permiteDescuentoLinea: 'integer',
  permiteDescuentoGlobal: 'integer',
} as const;

export type RateRow = RowOf<typeof RATE_COLUMNS>;

const { column } = fieldsOf<RateRow>();

/**
 * One price of a product (or of one of its combinations or batches) for a scope, a validity window and a
 * minimum quantity: a row of `KVQ_PRO_TARIFAS` (with the currency's `iso3`), or a fallback built from a price.
 */
export class Rate
  extends withFields(ProductScopedRecord, {
    id: column<number>('idTarifa'),
    min: column<number>('cantidadMinima'),
    price: column<number>('precio'),
    typeId: column<number>('idTipoTarifa'),
    /** Recommended retail price; none when empty or 0. */
    MSRP: column<number | null>('precioRecomendado', noneIfNoId),
    currencyId: column<number>('idMoneda'),
    init: column('fechaInicio', blankAs('1970-01-01')),
    end: column('fechaFin', blankAs('9999-09-09')),
    allowLineDiscount: column<number | boolean>('permiteDescuentoLinea'),
    allowGlobalDiscount: column<number | boolean>('permiteDescuentoGlobal'),
  })
  implements RateRow
{
  declare idTarifa?: number | null;
  declare idTipoTarifa?: number | null;
  declare fechaInicio?: string | null;
  declare fechaFin?: string | null;
  declare cantidadMinima?: number | null;
  declare precio?: number | null;
  declare precioRecomendado?: number | null;
  declare idMoneda?: number | null;
  declare permiteDescuentoLinea?: number | null;
  declare permiteDescuentoGlobal?: number | null;
  declare iso3?: string | null;
  /** Set on a rate typed by hand on a line. */
  declare custom?: boolean;

  constructor(record?: object | null) {
    super(record);
    this.idMoneda = RATE_CURRENCY_ID;
  }
}
