import { Batch } from '../../entities/batch';
import { isNoId, numberOr0, storedId } from '../../entities/fields';
import type { Rate } from '../../entities/rate';
import { Selection } from '../../entities/selection';
import type { ClockService } from '../../platform/platform';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';
import type { SqlFragment } from '../orm/conditions';
import type { RatesService } from '../sales/rates';
import { fallbackRate } from '../sales/rates';
import {
  CustomerContext,
  addressRateType,
  cheapest,
  commonRateConditions,
  emptyColumn,
  equalsOrEmpty,
  passesMinimum,
  quantityOf,
  requireCustomer,
  sortByMinimum,
  today,
} from './pricing';
import { productBasePrice } from './product-price';

type Pack = Batch | Selection;

/** Batches with their variant joined in; a batch whose variant row is missing is never read. */
export class BatchesService extends Base<Batch> {
  constructor(
    private readonly _session: CustomerContext,
    private readonly _rates: RatesService,
    private readonly _clock: ClockService = _rates.clock,
  ) {
    super(null, 'KVQ_PRO_LOTES', 'idLote', 'batch');
    this.fields = [
      'batch.idLote',
      'batch.nombre',
      'batch.codigoLote',
      'batch.codigo',
      'batch.idSerie',
      'batch.idProducto',
      'batch.idVariante',
      'batch.stock',
      'batch.precio',
      'batch.productos',
      'variant.idTipoVariante AS idTipoVariante1',
      'variant.nombre AS variante1',
    ];
    this.joins = ['INNER JOIN KVQ_PRO_VARIANTES variant ON batch.idVariante = variant.idVariante'];
  }

  protected override toRecord(row: Row): Batch {
    return new Batch(row);
  }

  private async _load(batch: Pack | number): Promise<Pack> {
    if (batch instanceof Batch || batch instanceof Selection) return batch;
    const found = (await this.findById(batch)) as Batch | undefined;
    if (!found) throw new Error(`No batch with id ${String(batch)}`);
    return found;
  }

  /**
   * The best rate of a batch, the price of one whole batch: the batch's own rates and the product's rates
   * bound to no batch, both bound to no combination. Without a winner, the batch's default price.
   * A custom pack always takes its default price.
   */
  async getRate(batch: Pack | number, quantity = 0): Promise<Rate> {
    try {
      if (batch instanceof Selection) return await this.getDefaultRate(batch, quantity);
      const record = (await this._load(batch)) as Batch;
      const client = requireCustomer(this._session);
      const conditions: SqlFragment[] = [
        ...commonRateConditions(record.productId, today(this._clock), client, addressRateType(client)),
        isNoId(record.id) ? { sql: emptyColumn('rate.idLote'), params: [] } : equalsOrEmpty('rate.idLote', record.id),
        { sql: emptyColumn('rate.idVarianteProducto'), params: [] },
      ];
      const winner = await this._rates.best(conditions, quantity);
      return winner ?? (await this.getDefaultRate(record, quantity));
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  /**
   * The default price of a batch and the price of every custom pack: the sum over the content of each
   * combination's unit price times its units in one pack. A rate bound to the item's combination wins
   * over any rate bound to none; the caller's quantity (packs ordered) chooses by minimum.
   */
  async getDefaultRate(batch: Pack | number, quantity = 0): Promise<Rate> {
    try {
      const record = await this._load(batch);
      const client = requireCustomer(this._session);
      const rate = fallbackRate(0);
      const content = record.content ?? [];
      const ids = [...new Set(content.map((item) => storedId(item?.combinationId)).filter((id): id is number => id !== undefined))];
      const combinationScope: SqlFragment = ids.length
        ? {
            sql: `(rate.idVarianteProducto IN (${ids.map(() => '?').join(',')}) OR ${emptyColumn('rate.idVarianteProducto')})`,
            params: ids,
          }
        : { sql: emptyColumn('rate.idVarianteProducto'), params: [] };
      const rows = (await this._rates.obtenerRegistros(null, [
        ...commonRateConditions(record.productId, today(this._clock), client, addressRateType(client)),
        { sql: emptyColumn('rate.idLote'), params: [] },
        combinationScope,
      ])) as Rate[];

      const q = quantityOf(quantity);
      let basePrice: Promise<unknown> | undefined;
      let total = 0;
      for (const item of content) {
        const own = String(item?.combinationId);
        const kept = sortByMinimum(rows.filter((r) => r.combinationId === null || String(r.combinationId) === own)).filter((r) =>
          passesMinimum(r, q),
        );
        const bound = kept.filter((r) => r.combinationId !== null);
        const winner = cheapest(bound.length ? bound : kept);
        let unit: unknown;
        if (winner) unit = winner.price;
        else {
          basePrice ??= productBasePrice(this, record.productId);
          unit = (await basePrice) ?? 0;
        }
        total += Number(unit) * numberOr0(item?.quantity);
      }
      rate.price = total;
      return rate;
    } catch (e) {
      console.error(e);
      throw e;
    }
  }
}
