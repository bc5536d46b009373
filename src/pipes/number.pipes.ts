import { Pipe, PipeTransform } from '@angular/core';
import { asNumber, isNumeric, isSet } from './values';

export interface PrecioOptions {
  agregarDivisa?: unknown;
}

/** Two decimals, a point, no grouping; halfway rounds away from zero on the stored value. */
export function fixed2(n: number): string {
  // toFixed turns to exponent notation from 1e21 on, where every double is a whole number.
  if (Number.isFinite(n) && Math.abs(n) >= 1e21) return (n < 0 ? '-' : '') + BigInt(Math.abs(n)).toString() + '.00';
  return n.toFixed(2);
}

/** A price as text: two decimals, optionally followed by " €"; "-" for anything that is no number. */
@Pipe({ name: 'precio' })
export class Precio implements PipeTransform {
  transform(value: unknown, options?: PrecioOptions | null): string {
    if (!isNumeric(value)) return '-';
    const text = fixed2(typeof value === 'string' ? Number(value.trim() || 0) : Number(value));
    return options && isSet(options.agregarDivisa) ? text + ' €' : text;
  }
}

@Pipe({ name: 'isNumber' })
export class IsNumberPipe implements PipeTransform {
  transform(value: unknown): boolean {
    return isNumeric(value);
  }
}

export type StockColor = 'dark' | 'danger' | 'warning' | 'success';

export interface StockFigures {
  stock?: unknown;
  stockInmediato?: unknown;
}

/** Colour of a product's stock for a quantity: none at hand, short, only partly at hand, enough. */
@Pipe({ name: 'stockColor' })
export class StockColorPipe implements PipeTransform {
  transform(product: StockFigures, quantity: unknown = 0): StockColor {
    if (!isSet(product.stockInmediato)) return 'dark';
    const stock = asNumber(product.stock);
    const atHand = asNumber(product.stockInmediato);
    const wanted = asNumber(quantity);
    if (stock < wanted) return 'danger';
    if (stock >= wanted && atHand <= wanted) return 'warning';
    return 'success';
  }
}
