import { Rate } from '../../entities/rate';
import { ENTITY, entityCode, isNoId } from '../../entities/fields';
import type { ClockService } from '../../platform/platform';
import {
  CustomerContext,
  bestRate,
  commonRateConditions,
  customerRateType,
  emptyColumn,
  equalsOrEmpty,
  passesMinimum,
  quantityOf,
  requireCustomer,
  sortByMinimum,
  today,
} from '../catalog/pricing';
import { Base } from '../orm/base';
import type { Row } from '../orm/sql';
import type { SqlFragment } from '../orm/conditions';
import type { PartValues } from '../orm/coalesced-reads';
import { type RateType, RateTypesService } from './rate-types';

/** What the rate list needs of a product. */
export interface RatedProduct {
  id: unknown;
  price: unknown;
}

/** A fallback rate at a price, with line and global discounts allowed. */
export function fallbackRate(price: unknown): Rate {
  return new Rate({ price, allowLineDiscount: true, allowGlobalDiscount: true });
}

/** The rate table, read as `Rate` records with the currency's `iso3`; every rate query goes through it. */
export class RatesService extends Base<Rate> {
  private readonly _rateTypes: RateTypesService;

  constructor(
    private readonly _session: CustomerContext,
    readonly clock: ClockService,
  ) {
    super(null, 'KVQ_PRO_TARIFAS', 'idTarifa', 'rate');
    this.fields = ['rate.*', 'currency.iso3'];
    this.joins = ['LEFT JOIN KVQ_LOC_MONEDAS currency ON currency.idMoneda = rate.idMoneda'];
    this._rateTypes = new RateTypesService();
  }

  protected override toRecord(row: Row): Rate {
    return new Rate(row);
  }

  /**
   * Every rate that applies to the product (or to one of its combinations or batches) for the current
   * customer today, largest minimum first; with a quantity, only those its minimum allows. Without any,
   * one fallback at the product's base price.
   */
  async get(product: RatedProduct, variant?: unknown, quantity?: number | null): Promise<Rate[]> {
    try {
      const day = today(this.clock);
      const client = requireCustomer(this._session);
      const conditions: SqlFragment[] = commonRateConditions(product.id, day, client, customerRateType(client));
      if (variant !== undefined && variant !== null) {
        const id = typeof variant === 'object' ? (variant as { id?: unknown }).id : variant;
        if (!isNoId(id)) {
          const kind = entityCode(id);
          if (kind === ENTITY.combination) {
            conditions.push(equalsOrEmpty('rate.idVarianteProducto', id), { sql: emptyColumn('rate.idLote'), params: [] });
          } else if (kind === ENTITY.batch) {
            conditions.push({ sql: emptyColumn('rate.idVarianteProducto'), params: [] }, equalsOrEmpty('rate.idLote', id));
          }
        }
      }
      let rates = sortByMinimum((await this.obtenerRegistros(null, conditions)) as Rate[]);
      if (quantity !== undefined && quantity !== null) {
        const q = quantityOf(quantity);
        rates = rates.filter((r) => passesMinimum(r, q));
      }
      return rates.length ? rates : [fallbackRate(product.price)];
    } catch (e) {
      console.error(e);
      throw e;
    }
  }

  /** The rate types with their number of rates. */
  types(): Promise<RateType[]> {
    return this._rateTypes.obtenerRegistros();
  }

  /**
   * The best of the rate rows under the conditions for a quantity (the minimum-quantity rule); `part`
   * holds the values the conditions name as part columns (`Base.readCoalesced`).
   */
  async best(conditions: SqlFragment[], quantity: unknown, part?: PartValues): Promise<Rate | undefined> {
    return bestRate(await this.readCoalesced(null, conditions, undefined, part), quantity);
  }
}
