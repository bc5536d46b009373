/*
 * Fills the draft with product rates, discounts and two promotion rules. It reads the products
 * with their combinations and batches, and the customers, from the draft, so those must be in
 * place before it runs. The leading products get fixed rows with known amounts, some with a past
 * or a future window. Further rows are drawn from the draft's shared random generator, so a draw
 * added or removed here shifts the values that follow it.
 */
import type { Draft } from './generator';
import { DEMO_IDS } from './ids';
import { round2 } from './random';

/** Rates, discounts and promotion rules: the known ones of the first products, then drawn ones. */
export function addPricing(d: Draft): void {
  addRates(d);
  addDiscounts(d);
}

function addRates(d: Draft): void {
  const rng = d.rng;
  // Needs at least five products, the fourth with a combination and the fifth with a combination
  // and a batch, or the indexed reads below fail. The gap in the pattern skips the third product.
  const [p1, p2, , p4, p5] = d.products;
  // Known rates of the first products (see the README).
  d.rate({ idProducto: p1.id, precio: 9.5 });
  d.rate({ idProducto: p1.id, precio: 8.75, cantidadMinima: 6 });
  d.rate({ idProducto: p1.id, precio: 9, idTipoTarifa: 1 });
  d.rate({ idProducto: p1.id, precio: 8.9, idCliente: DEMO_IDS.buyerCustomer });
  d.rate({ idProducto: p1.id, precio: 9.2, fechaInicio: d.day(-30), fechaFin: d.day(60) });
  d.rate({ idProducto: p1.id, precio: 7, fechaInicio: d.day(-90), fechaFin: d.day(-10) });
  d.rate({ idProducto: p2.id, precio: 4 });
  d.rate({ idProducto: p2.id, precio: 3, fechaInicio: d.day(-60), fechaFin: d.day(-1) });
  d.rate({ idProducto: p2.id, precio: 2.5, fechaInicio: d.day(10), fechaFin: d.day(40) });
  // Product 3 has no rate: its base price applies.
  d.rate({ idProducto: p4.id, precio: 4.8 });
  d.rate({ idProducto: p4.id, precio: 4.5, idVarianteProducto: p4.combos[0].id });
  d.rate({ idProducto: p4.id, precio: 4.2, cantidadMinima: 12 });
  d.rate({ idProducto: p5.id, precio: 7.5 });
  d.rate({ idProducto: p5.id, precio: 7, idVarianteProducto: p5.combos[0].id });
  d.rate({ idProducto: p5.id, precio: 40, idLote: p5.batches[0].id, permiteDescuentoLinea: 0 });
  d.rate({ idProducto: p5.id, precio: 7.9, idTipoTarifa: 2 });
  const customers = d.customers;
  for (const p of d.products.slice(5)) {
    // The general rate is the base for the extra rates below, so they stay in proportion to it.
    const general = round2(p.price * 0.95);
    d.rate({ idProducto: p.id, precio: general });
    // One draw gives at most one extra rate, by cumulative bounds: 30% a quantity rate, 15% a rate
    // type, 10% a customer, 10% a dated rate, 5% one that bars discounts, and 30% nothing. A roll
    // of 0.5 lands in the customer branch.
    const roll = rng.next();
    if (roll < 0.3) d.rate({ idProducto: p.id, precio: round2(general * 0.92), cantidadMinima: rng.pick([6, 12, 24]) });
    else if (roll < 0.45) d.rate({ idProducto: p.id, precio: round2(general * 0.96), idTipoTarifa: rng.pick([1, 2]) });
    else if (roll < 0.55) d.rate({ idProducto: p.id, precio: round2(general * 0.9), idCliente: rng.pick(customers).id });
    else if (roll < 0.65)
      d.rate({
        idProducto: p.id,
        precio: round2(general * 0.85),
        fechaInicio: d.day(-rng.int(1, 30)),
        fechaFin: d.day(rng.int(5, 90)),
      });
    else if (roll < 0.7)
      d.rate({
        idProducto: p.id,
        precio: round2(general * 0.97),
        permiteDescuentoLinea: 0,
        permiteDescuentoGlobal: 0,
        cantidadMinima: 2,
      });
    // The length test comes first, so a product without combinations uses up no draw.
    if (p.combos.length && rng.chance(0.5))
      d.rate({ idProducto: p.id, precio: round2(general * 0.93), idVarianteProducto: rng.pick(p.combos).id });
    if (p.batches.length && rng.chance(0.6)) {
      const b = rng.pick(p.batches);
      // This price is for the whole pack, hence the count: a base price of 8 gives a general rate
      // of 7.6, and a pack of 6 costs 7.6 * 6 * 0.9 = 41.04.
      d.rate({ idProducto: p.id, precio: round2(general * b.count * 0.9), idLote: b.id });
    }
  }
}

function addDiscounts(d: Draft): void {
  const rng = d.rng;
  const [p1, p2] = d.products;
  d.discount({ idProducto: p1.id, descuento: 5 });
  d.discount({ idProducto: p1.id, descuento: 8, unidad: 'CAJA' });
  d.discount({ idGrupoProducto: 1, idGrupoCliente: 1, descuento: 3 });
  d.discount({ idCliente: DEMO_IDS.buyerCustomer, descuento: 2 });
  d.discount({ idGrupoCliente: 2, descuento: 4, fechaInicio: d.day(-30), fechaFin: d.day(30) });
  d.discount({
    idProducto: p2.id,
    idCliente: DEMO_IDS.buyerCustomer,
    descuento: 10,
    fechaInicio: d.day(-30),
    fechaFin: d.day(-1),
  });
  d.discount({ idGrupoProducto: 3, descuento: 6, unidad: 'UN' });
  d.add('KVQ_VEN_REGLAS_PROMOCION', {
    idReglaPromocion: 1,
    codigo: 'PROMO3X2',
    nombre: '3x2 en conservas',
    descripcion: 'Lleva 3 y paga 2',
    fechaInicio: d.day(-15),
    fechaFin: d.day(45),
    activa: 1,
    extra: JSON.stringify({ categoria: 12 }),
  });
  d.add('KVQ_VEN_REGLAS_PROMOCION', {
    idReglaPromocion: 2,
    codigo: 'VERANO',
    nombre: 'Rebajas de verano',
    descripcion: null,
    fechaInicio: d.day(-400),
    fechaFin: d.day(-300),
    activa: 0,
    extra: null,
  });
  const extra = d.size === 'small' ? 6 : 1500;
  for (let k = 0; k < extra; k++) {
    const p = rng.pick(d.products);
    // About three in ten drawn discounts are tied to one customer; the others leave the customer
    // null.
    const c = rng.chance(0.3) ? rng.pick(d.customers).id : null;
    d.discount({ idProducto: p.id, idCliente: c, descuento: rng.pick([2, 3, 5, 7.5, 10]), unidad: rng.chance(0.2) ? 'CAJA' : null });
  }
}
