import { cloneDeepWith } from 'lodash-es';
import type { Line } from '../../entities/line';
import type { Order } from '../../entities/order';
import { Product } from '../../entities/product';
import type { Row } from '../../providers/orm/sql';
import { stockRefuses } from '../../providers/sales/documents';
import { lineVariant, loadLineVariants, type VariantSource } from '../../providers/sales/line-variants';

export const OFFER = 2;
/** The pause after the last pack step before the pack is priced again. */
export const PACK_PAUSE_MS = 1024;

export interface LineEditorServices {
  user: { settings?: Record<string, unknown> } | null | undefined;
  products: {
    getRate(product: Product, variant?: unknown, quantity?: number): Promise<{ price?: unknown; allowLineDiscount?: unknown } | undefined>;
    getDiscount(product: Product, variantId?: unknown, quantity?: number): Promise<{ percentage?: unknown } | undefined>;
  };
  combinations: VariantSource;
  batches: VariantSource;
  lines: { update(record: Row, condition: Row): Promise<number> };
  now(): Date;
}

function allowed(value: unknown): boolean {
  return value === '1' || value === 1 || value === true;
}

function lineDiscounts(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function blankOrZero(value: unknown): boolean {
  return value === null || value === undefined || value === '' || Number(value) === 0 || !Number.isFinite(Number(value));
}

/** A deep copy of the line that shares its product (a catalogue record, never edited here). */
export function editableCopy(line: Line): Line {
  return cloneDeepWith(line, (value: unknown) => (value instanceof Product ? value : undefined)) as Line;
}

/**
 * The line editor's work on a copy of one line: hand prices and discounts for offers, re-pricing after a
 * quantity or pack change, and the write on OK. Outside drafts only an offer's price and discount change.
 */
export class LineEditor {
  readonly line: Line;
  readonly allowRateEdition: boolean;
  readonly editable: boolean;

  constructor(
    readonly order: Order,
    original: Line,
    private readonly _services: LineEditorServices,
  ) {
    this.line = editableCopy(original);
    this.editable = order.isDraft;
    // An offer is re-priced by a permitted user in every state; all else changes in drafts only.
    this.allowRateEdition = Number(order.idTipoDocumento) === OFFER && allowed(_services.user?.settings?.['allow_rate_edition']);
  }

  get price(): number {
    return this.line.gross;
  }
  /** A typed price marks price and discount as set by hand; nothing, 0 or a negative price is not taken. */
  set price(value: unknown) {
    if (!this.allowRateEdition || blankOrZero(value) || Number(value) < 0) return;
    this.line.gross = Number(value);
    this.line.rateModified = true;
    this.line.discountModified = true;
    this.line.lineDiscountAllowed = true;
  }

  get discount(): number {
    return Math.round(Number(this.line.discount) * 10000) / 100;
  }
  /** A percentage above 0 up to 100. */
  set discount(value: unknown) {
    if (!this.allowRateEdition || blankOrZero(value) || Number(value) < 0 || Number(value) > 100) return;
    this.line.discount = Number(value) / 100;
    this.line.discountModified = true;
  }

  get handSet(): boolean {
    return this.line.rateModified || this.line.discountModified;
  }

  /** The net price times the quantity. */
  get taxBase(): number {
    return this.line.net * Number(this.line.quantity);
  }

  /** Takes a quantity; false (the line unchanged) when the product's stock rule refuses it. */
  async setQuantity(quantity: unknown): Promise<boolean> {
    if (!this.editable) return false;
    const next = Number(quantity);
    const wanted = Number.isFinite(next) && next >= 0 ? next : 0;
    const product = this.line.product as Product | undefined;
    if (product && stockRefuses(product, wanted, this._services.now())) return false;
    this.line.quantity = wanted;
    await this.reprice();
    return true;
  }

  /** Rates and discounts again for the current quantity; a hand price keeps price and discount. */
  async reprice(): Promise<void> {
    const line = this.line;
    const product = line.product as Product | undefined;
    if (product && !line.rateModified) {
      const variant = await this._variant();
      const quantity = Number(line.quantity);
      const rate = await this._services.products.getRate(product, variant, quantity);
      if (rate) {
        line.gross = Number(rate.price ?? 0);
        line.lineDiscountAllowed = lineDiscounts(rate.allowLineDiscount);
        if (!lineDiscounts(rate.allowLineDiscount)) line.discount = 0;
        else if (!line.discountModified) {
          const found = await this._services.products.getDiscount(product, line.getVariantId(), quantity);
          line.discount = Number(found?.percentage ?? 0);
        }
      }
    }
    line.calc();
  }

  private async _variant(): Promise<unknown> {
    await loadLineVariants([this.line], this._services);
    return lineVariant(this.line);
  }

  /** Both hand marks cleared, the rated values back. */
  async reset(): Promise<void> {
    this.line.rateModified = false;
    this.line.discountModified = false;
    await this.reprice();
  }

  /** Writes the line and puts the edited values into the document's own line; outside drafts only a re-priced offer's. */
  async save(): Promise<boolean> {
    if (!this.editable && !this.allowRateEdition) return true;
    const line = this.line;
    await this._services.lines.update(line as unknown as Row, { numPedido: String(line.numPedido), codigo: String(line.codigo) });
    const target = this.order.findLine(line.getVariantId() ?? line.productId);
    if (target) {
      for (const key of Object.keys(line)) {
        if (key === 'product') continue;
        (target as unknown as Row)[key] = (line as unknown as Row)[key];
      }
    }
    this.order.calc();
    return true;
  }
}
