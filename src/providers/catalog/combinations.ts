/*
 * Reads product combinations with their variant names and works out the price of one. `getRate`
 * takes a record or an id, gathers the conditions for the session's customer and today's date,
 * lets the rates service choose, and falls back to the product's base price.
 */
import { Combination } from '../../entities/combination';
import type { Rate } from '../../entities/rate';
import type { ClockService } from '../../platform/platform';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';
import type { RatesService } from '../sales/rates';
import { fallbackRate } from '../sales/rates';
import { CustomerContext, addressRateType, commonRateConditions, emptyColumn, equalsOrEmpty, requireCustomer, today } from './pricing';
import { productBasePrice } from './product-price';

/** Combinations of products with the names of their variants and variant types. */
export class CombinationsService extends Base<Combination> {
  /**
   * The clock defaults to that of the rates service, so both take the date from one source unless
   * a caller passes another.
   */
  constructor(
    private readonly _session: CustomerContext,
    private readonly _rates: RatesService,
    private readonly _clock: ClockService = _rates.clock,
  ) {
    super(null, 'KVQ_PRO_PRODUCTOS_KVQ_PRO_VARIANTES', 'idVarianteProducto', 'combination');
    this.fields = [
      'combination.idProducto',
      'combination.idVarianteProducto',
      'tv1.idTipoVariante AS idTipoVariante1',
      'tv1.nombre AS tipoVariante1',
      'tv2.idTipoVariante AS idTipoVariante2',
      'tv2.nombre AS tipoVariante2',
      'v1.idVariante AS idVariante1',
      'v1.codigo AS variant1Code',
      'v1.nombre AS variante1',
      'v2.idVariante AS idVariante2',
      'v2.codigo AS variant2Code',
      'v2.nombre AS variante2',
      'combination.idImagen',
      'combination.referencia',
      'combination.sku',
      'combination.stock',
      'combination.idEstadoPublicacion',
      'combination.orden',
      'combination.ficheros AS images',
    ];
    // Left joins keep a combination that has only one variant, with NULL in the columns of the
    // other. The variant joins must come before the type joins, which refer to `v1` and `v2`.
    this.joins = [
      'LEFT JOIN KVQ_PRO_VARIANTES v1 ON combination.idVariante1 = v1.idVariante',
      'LEFT JOIN KVQ_PRO_VARIANTES v2 ON combination.idVariante2 = v2.idVariante',
      'LEFT JOIN KVQ_PRO_TIPOS_VARIANTE tv1 ON v1.idTipoVariante = tv1.idTipoVariante',
      'LEFT JOIN KVQ_PRO_TIPOS_VARIANTE tv2 ON v2.idTipoVariante = tv2.idTipoVariante',
    ];
  }

  protected override toRecord(row: Row): Combination {
    return new Combination(row);
  }

  /**
   * The best rate of one combination: its own rates and the product's rates bound to no combination
   * compete on price alike; without a winner, the product's base price.
   */
  async getRate(combination: Combination | number, quantity = 0): Promise<Rate> {
    try {
      // A `Combination` passed in is used as it is, without a read; only an id costs a query.
      const record = combination instanceof Combination ? combination : ((await this.findById(combination)) as Combination | undefined);
      if (!record) throw new Error(`No combination with id ${String(combination)}`);
      const client = requireCustomer(this._session);
      // Rates tied to a batch are excluded. Nothing here puts the combination's own rates first,
      // unlike `BatchesService.getDefaultRate`, where a bound rate beats the unbound ones.
      const conditions = [
        ...commonRateConditions(record.productId, today(this._clock), client, addressRateType(client)),
        { sql: emptyColumn('rate.idLote'), params: [] },
        equalsOrEmpty('rate.idVarianteProducto', record.id),
      ];
      const winner = await this._rates.best(conditions, quantity);
      if (winner) return winner;
      // A product without a base price gives a rate of 0 rather than an error.
      return fallbackRate((await productBasePrice(this, record.productId)) ?? 0);
    } catch (e) {
      // Logged and thrown again, so the caller still has to handle an unknown id or a failed
      // query.
      console.error(e);
      throw e;
    }
  }
}
