/*
 * Builds each customer's row, addresses, contacts and debts from a fixed plan for the first five
 * and from random draws for the rest, with the listed edge cases laid over both. Every customer
 * also leaves a summary in `d.customers`, from which visits, expenses and sales documents later
 * pick, so this step has to run before them. Contact and debt ids come from counters shared by all
 * customers, while customer and address ids are computed from the position. The draws share one
 * generator, so their order and number matter for everything generated afterwards.
 */
import type { Row } from '../store';
import type { Draft } from './generator';
import { CUSTOMER_EDGES } from './edge-cases';
import { EUR } from './ids';
import { Random, pad, round2 } from './random';
import { BUSINESS_KINDS, FIRST_NAMES, STREETS, SURNAMES, TOWNS } from './words';

interface FixedCustomer {
  kind: string;
  surname: string;
  idGrupo: number | null;
  idTipoTarifa: number | null;
  /**
   * Index into `TOWNS`, not an id.
   */
  town: number;
  /**
   * Needs at least one entry: other generators read `shipping[0]`, and the first address takes the
   * customer's edge cases.
   */
  shipping: ShippingPlan[];
  /**
   * Left out, the general rule in `addCustomer` decides, which gives 0 for the first five.
   */
  bloqueado?: number;
  rep: number;
}

/** Where a shipping address is and what it changes: rate type, tax class and two discounts. */
interface ShippingPlan {
  town: number;
  /**
   * Null means that the address has no rate type of its own.
   */
  idTipoTarifa: number | null;
  /**
   * Paired with the product's tax class to look up the tax of a document line.
   */
  idImpuesto: number;
  /**
   * Percentages, applied one after the other to a document's amounts: 2 and 1 leave 0.98 × 0.99 =
   * 0.9702 of the price.
   */
  d1: number;
  d2: number;
}

/** The first five customers, which the README and the screens' tests describe. */
const FIXED_CUSTOMERS: Record<number, FixedCustomer> = {
  1: {
    kind: 'Supermercados',
    surname: 'García',
    idGrupo: 1,
    idTipoTarifa: 1,
    town: 0,
    rep: 2,
    shipping: [
      { town: 0, idTipoTarifa: null, idImpuesto: 1, d1: 0, d2: 0 },
      { town: 11, idTipoTarifa: 2, idImpuesto: 2, d1: 5, d2: 0 },
    ],
  },
  2: {
    kind: 'Bar',
    surname: 'Martínez',
    idGrupo: 3,
    idTipoTarifa: 2,
    town: 1,
    rep: 2,
    shipping: [{ town: 1, idTipoTarifa: null, idImpuesto: 1, d1: 0, d2: 0 }],
  },
  3: {
    kind: 'Boutique',
    surname: 'López',
    idGrupo: 2,
    idTipoTarifa: null,
    town: 2,
    rep: 2,
    shipping: [
      { town: 2, idTipoTarifa: 2, idImpuesto: 2, d1: 2, d2: 1 },
      { town: 2, idTipoTarifa: null, idImpuesto: 1, d1: 0, d2: 0 },
    ],
  },
  4: {
    kind: 'Tienda',
    surname: 'Sánchez',
    idGrupo: 2,
    idTipoTarifa: 2,
    town: 3,
    rep: 3,
    bloqueado: 1,
    shipping: [{ town: 3, idTipoTarifa: null, idImpuesto: 1, d1: 0, d2: 0 }],
  },
  5: {
    kind: 'Hotel',
    surname: 'Pereira',
    idGrupo: 3,
    idTipoTarifa: 3,
    town: 12,
    rep: 3,
    shipping: [{ town: 12, idTipoTarifa: 3, idImpuesto: 3, d1: 0, d2: 0 }],
  },
};

/** Numbers drawn one after another across the customers. */
interface CustomerSequences {
  contact: number;
  debt: number;
}

/** Customers with their billing and shipping addresses, contacts and debts. */
export function addCustomers(d: Draft): void {
  // One object passed by reference, so ids keep counting from one customer to the next.
  const seq: CustomerSequences = { contact: 0, debt: 0 };
  for (let i = 1; i <= d.s.customers; i++) addCustomer(d, i, seq);
}

/** Customer `i` (id 100 + i): its row, its billing address and then the rest. */
function addCustomer(d: Draft, i: number, seq: CustomerSequences): void {
  const rng = d.rng;
  // Undefined from the sixth customer on, which is what sends the lines below to their random
  // branch.
  const f = FIXED_CUSTOMERS[i];
  const id = 100 + i;
  const edge = CUSTOMER_EDGES[i];
  const surname = f?.surname ?? rng.pick(SURNAMES);
  const kind = f?.kind ?? rng.pick(BUSINESS_KINDS);
  // The upper bound keeps the last entry of `TOWNS` out of the random draws.
  const town = TOWNS[f ? f.town : rng.int(0, TOWNS.length - 2)];
  const codigo = `C${pad(i, 4)}`;
  const trade = `${kind} ${surname}`;
  const fiscal = `${surname} ${rng.pick(SURNAMES)} ${rng.pick(['S.L.', 'S.A.', 'S.C.'])}`;
  const street = `${rng.pick(STREETS)}, ${rng.int(1, 180)}`;
  // The position makes the mail domain differ between customers of the same surname: García as
  // customer 1 gives `garcia1`.
  const slug = slugify(surname) + i;
  // Tests `f` instead of using `??`, because null is a real value in the plan (customer 3 has no
  // rate type) and `??` would replace it with a drawn one.
  const idGrupo = f ? f.idGrupo : rng.pick([1, 2, 3, null]);
  const idTipoTarifa = f ? f.idTipoTarifa : rng.pick([1, 2, null]);
  // From the sixth on, the remainder by 3 decides: customer 6 goes to user 3, customer 7 to user
  // 2, customer 8 to user 4 or 5.
  const rep = f?.rep ?? (i % 3 === 0 ? 3 : i % 3 === 1 ? 2 : rng.pick([4, 5]));
  // Tax number and telephone are computed from the id, so they take no draws and the billing
  // address can repeat them: id 101 gives 101 × 104729 = 10577629 and the telephone 910577629. The
  // edge case is spread last so that it can replace any field.
  d.add('KVQ_CLI_CLIENTES', {
    idCliente: id,
    codigo,
    nombre: fiscal,
    nombreComercial: trade,
    razonSocial: `${fiscal} (${town.town})`,
    cif: `B${pad((id * 7919) % 1e8, 8)}`,
    direccion: street,
    codigoPostal: town.postcode,
    localidad: town.town,
    idProvincia: town.idProvincia,
    provincia: town.provincia,
    idPais: town.idPais,
    pais: town.pais,
    telefono: `9${pad((id * 104729) % 1e8, 8)}`,
    email: `compras@${slug}.demo.test; pedidos@${slug}.demo.test`,
    idGrupo,
    idTipoTarifa,
    idMoneda: EUR,
    idFormaPago: rng.int(1, 4),
    idMetodoPago: rng.int(1, 4),
    // The customer's own early-payment discount is a fraction; its addresses' are percentages.
    descuentoProntoPago: i % 4 === 0 ? 0.02 : 0,
    descuentos:
      i % 5 === 1
        ? JSON.stringify([
            { percentage: 0.02, currency: 'EUR', min: 1000 },
            { percentage: 0.03, currency: 'EUR', min: 5000 },
          ])
        : null,
    bloqueado: f?.bloqueado ?? (i % 29 === 28 ? 1 : 0),
    creditoMaximo: rng.int(2, 40) * 1000,
    observaciones: i === 1 ? 'Cliente con comprador propio en la app.' : null,
    idUsuario: rep,
    idClienteKo: d.tenant,
    ...edge?.customer,
  });
  // Billing address, then the shipping addresses.
  const addressBase = {
    nombreComercial: trade,
    razonSocial: fiscal,
    cif: `B${pad((id * 7919) % 1e8, 8)}`,
    email: `compras@${slug}.demo.test`,
    idFormaPago: rng.int(1, 4),
    idMetodoPago: rng.int(1, 4),
  };
  // Address ids are the customer id times ten, plus the shipping position: customer 101 has 1010
  // for billing, then 1011 and 1012. That leaves room for nine shipping addresses before ids run
  // into the next customer's.
  const billing: Row = {
    ...addressBase,
    idDireccion: id * 10,
    idCliente: id,
    esFacturacion: 1,
    codigo: `${codigo}|F`,
    direccion: street,
    codigoPostal: town.postcode,
    localidad: town.town,
    idProvincia: town.idProvincia,
    provincia: town.provincia,
    idPais: town.idPais,
    telefono1: `9${pad((id * 104729) % 1e8, 8)}`,
    telefono2: null,
    idTipoTarifa: idTipoTarifa,
    idImpuesto: 1,
    descuentoProntoPago: 0,
    descuento1: 0,
    descuento2: 0,
    latitud: jitter(rng, town.lat),
    longitud: jitter(rng, town.lng),
  };
  d.add('KVQ_CLI_DIRECCIONES', billing);
  // Repeated values in the lists are weights: tax class 1 comes up three times in four, a discount
  // of 3 once in three.
  const plan: ShippingPlan[] =
    f?.shipping ??
    Array.from({ length: rng.int(1, 3) }, () => ({
      town: rng.int(0, TOWNS.length - 2),
      idTipoTarifa: rng.pick([null, null, 1, 2]),
      idImpuesto: rng.pick([1, 1, 1, 2]),
      d1: rng.pick([0, 0, 3]),
      d2: 0,
    }));
  const shipping = addShipping(d, i, plan, billing, addressBase, trade);
  // With no shipping addresses stored, the billing address takes their place, so `shipping[0]`
  // exists for the visits and documents. The summary uses the local values, so fields replaced by
  // `edge.customer` do not reach it.
  d.customers.push({ id, codigo, nombre: fiscal, idGrupo, idTipoTarifa, rep, shipping: edge?.noShipping ? [billing] : shipping });
  addContacts(d, i, id, slug, seq);
  if (i === 1 || i % 3 === 0) addDebts(d, i, id, seq);
}

/**
 * The shipping addresses of a customer as planned, the first one carrying the customer's edge cases; a
 * customer without shipping addresses listed still draws them, so the customers after it stay the same.
 */
function addShipping(d: Draft, i: number, plan: ShippingPlan[], billing: Row, addressBase: Row, trade: string): Row[] {
  const rng = d.rng;
  const id = 100 + i;
  const codigo = `C${pad(i, 4)}`;
  const edge = CUSTOMER_EDGES[i];
  const shipping: Row[] = [];
  plan.forEach((sp, k) => {
    const t = TOWNS[sp.town];
    // `addressBase` is spread first because later fields override it, such as the trade name with
    // the town added from the second address on. Customers 12, 25 and so on have no coordinates on
    // their first address, and then `jitter` makes no draws.
    const row: Row = {
      ...addressBase,
      idDireccion: id * 10 + k + 1,
      idCliente: id,
      esFacturacion: 0,
      codigo: `${codigo}|${pad(k + 1, 2)}`,
      nombreComercial: k === 0 ? trade : `${trade} ${t.town}`,
      direccion: `${rng.pick(STREETS)}, ${rng.int(1, 180)}`,
      codigoPostal: t.postcode,
      localidad: t.town,
      idProvincia: t.idProvincia,
      provincia: t.provincia,
      idPais: t.idPais,
      telefono1: `9${pad((id * 31 + k) % 1e8, 8)}`,
      telefono2: k === 0 ? `6${pad((id * 17) % 1e8, 8)}` : null,
      idTipoTarifa: sp.idTipoTarifa,
      idImpuesto: sp.idImpuesto,
      descuentoProntoPago: i % 4 === 0 ? 2 : 0,
      descuento1: sp.d1,
      descuento2: sp.d2,
      latitud: i % 13 === 12 && k === 0 ? null : jitter(rng, t.lat),
      longitud: i % 13 === 12 && k === 0 ? null : jitter(rng, t.lng),
    };
    // Later sources win in `Object.assign`, so the billing coordinates replace any that
    // `firstShipping` sets; an undefined source is ignored.
    if (k === 0)
      Object.assign(
        row,
        edge?.firstShipping,
        edge?.shippingAtBilling ? { latitud: billing['latitud'], longitud: billing['longitud'] } : {},
      );
    // The row is returned even when it is not stored; `addCustomer` then leaves it out of the
    // summary.
    if (!edge?.noShipping) d.add('KVQ_CLI_DIRECCIONES', row);
    shipping.push(row);
  });
  return shipping;
}

/** The customer's contacts: two for the buyer's customer, up to two for the others. */
function addContacts(d: Draft, i: number, id: number, slug: string, seq: CustomerSequences): void {
  const rng = d.rng;
  const contacts = i === 1 ? 2 : rng.int(0, 2);
  for (let c = 0; c < contacts; c++) {
    const first = rng.pick(FIRST_NAMES);
    // Fields are evaluated from top to bottom, so the telephone already uses the id raised in the
    // first one.
    d.add('KVQ_CLI_CONTACTOS', {
      idContacto: ++seq.contact,
      idCliente: id,
      nombre: `${first} ${rng.pick(SURNAMES)}`,
      cargo: rng.pick(['Compras', 'Gerencia', 'Administración', 'Almacén']),
      email: `${slugify(first)}@${slug}.demo.test`,
      telefono: `6${pad((seq.contact * 7907) % 1e8, 8)}`,
      movil: null,
      observaciones: null,
    });
  }
}

/** Open debts of the buyer's customer (one of each state and one of a state the app does not know) and of every third customer. */
function addDebts(d: Draft, i: number, id: number, seq: CustomerSequences): void {
  const rng = d.rng;
  const n = i === 1 ? 3 : rng.int(1, 3);
  for (let k = 0; k < n; k++) {
    const total = rng.money(100, 4000);
    // For the first customer the three debts take states 1, 2 and 3 in turn.
    const state = i === 1 ? k + 1 : rng.int(1, 3);
    const daysAgo = rng.int(10, 400);
    const origin = d.day(-daysAgo);
    // The due date is 60 days after the origin: a debt 10 days old is due in 50 days, one 400 days
    // old was due 340 days ago. State 1 leaves the whole total open, the others half: 1000 becomes
    // 500.
    d.add('KVQ_CLI_DEUDA', {
      idDeuda: ++seq.debt,
      idCliente: id,
      idEstadoDeuda: state,
      numFactura: `FA${origin.slice(0, 4)}-${pad(seq.debt, 6)}`,
      numDocumento: k % 2 ? null : `DOC-${pad(seq.debt, 5)}`,
      descripcion: `Factura pendiente ${seq.debt}`,
      fechaOrigen: origin,
      // Counted from the local day: a parsed "YYYY-MM-DD" is UTC midnight, a day early west of Greenwich.
      fechaVencimiento: d.day(60 - daysAgo),
      cantidadTotal: total,
      cantidadRestante: round2(state === 1 ? total : total * 0.5),
      diferencia: round2(total * 0.1),
      idMoneda: EUR,
    });
  }
  // A state the app has no bucket for: counted in the total only.
  if (i === 1)
    d.add('KVQ_CLI_DEUDA', {
      idDeuda: ++seq.debt,
      idCliente: id,
      idEstadoDeuda: 4,
      numFactura: null,
      numDocumento: 'DOC-AJUSTE',
      descripcion: 'Ajuste en revisión',
      fechaOrigen: d.day(-500),
      fechaVencimiento: d.day(-440),
      cantidadTotal: 75,
      cantidadRestante: 75,
      diferencia: 0,
      idMoneda: EUR,
    });
}

/**
 * Moves a coordinate by up to 0.03 degrees either way and keeps six decimals, so addresses in one
 * town do not share a point. A draw of 0.75 adds 0.015.
 */
function jitter(rng: Random, v: number): number {
  return Math.round((v + (rng.next() - 0.5) * 0.06) * 1e6) / 1e6;
}

/**
 * Decomposing first separates the accent from its letter, so that only the accent is removed:
 * López gives `lopez`. Without that step the whole ó would go, leaving `lpez`.
 */
function slugify(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}
