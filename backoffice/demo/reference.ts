/*
 * Adds the small fixed tables that other demo rows refer to by id. Most ids come from the position
 * in a literal list, so inserting or reordering an entry renumbers the ones after it and changes
 * what products, prices and users point at. Provinces are derived from the town list, and the
 * sales taxes are computed as a grid of product class by customer class. Nothing is drawn at
 * random here.
 */
import type { Row } from '../store';
import type { Draft } from './generator';
import { EUR } from './ids';
import { pad } from './random';
import { TOWNS } from './words';

/** Reference tables: sync states, places, currencies, document and line types, payment terms, groups and taxes. */
export function addReferenceData(d: Draft): void {
  [
    [1, 'Creado en el dispositivo'],
    [2, 'Pendiente de subir'],
    [3, 'Pendiente, abierto al cliente'],
    [4, 'Sincronizado'],
  ].forEach(([id, n]) => d.add('KVQ_SYNC_ESTADOS', { idEstadoSync: id, nombre: n }));
  d.add('KVQ_LOC_PAISES', { idPais: 1, codigo: 'ES', nombre: 'España', iso2: 'ES', iso3: 'ESP' });
  d.add('KVQ_LOC_PAISES', { idPais: 2, codigo: 'PT', nombre: 'Portugal', iso2: 'PT', iso3: 'PRT' });
  d.add('KVQ_LOC_PAISES', { idPais: 3, codigo: 'FR', nombre: 'Francia', iso2: 'FR', iso3: 'FRA' });
  // Keyed by province id, so several towns of one province give a single row.
  const provinces = new Map<number, Row>();
  for (const t of TOWNS)
    provinces.set(t.idProvincia, { idProvincia: t.idProvincia, idPais: t.idPais, codigo: pad(t.idProvincia, 2), nombre: t.provincia });
  [...provinces.values()].forEach((p) => d.add('KVQ_LOC_PROVINCIAS', p));
  d.add('KVQ_LOC_MONEDAS', { idMoneda: EUR, codigo: 'EUR', nombre: 'Euro', iso3: 'EUR', simbolo: '€', decimales: 2 });
  d.add('KVQ_LOC_MONEDAS', { idMoneda: 390, codigo: 'USD', nombre: 'Dólar estadounidense', iso3: 'USD', simbolo: '$', decimales: 2 });
  d.add('KVQ_LOC_MONEDAS', { idMoneda: 391, codigo: 'GBP', nombre: 'Libra esterlina', iso3: 'GBP', simbolo: '£', decimales: 2 });
  // Both rates go from the euro to the other currency: 100 euros are 108 dollars or 85 pounds.
  d.add('KVQ_LOC_MONEDAS_TASAS_CAMBIO', { idTasaCambio: 1, idMoneda: EUR, idMonedaDestino: 390, tasa: 1.08, fecha: d.day(-1) });
  d.add('KVQ_LOC_MONEDAS_TASAS_CAMBIO', { idTasaCambio: 2, idMoneda: EUR, idMonedaDestino: 391, tasa: 0.85, fecha: d.day(-1) });
  ['Borrador', 'Confirmado', 'Cancelado'].forEach((n, i) => d.add('KVQ_VEN_ESTADOS_PEDIDO', { idEstado: i + 1, nombre: n }));
  // Document types count from 0, unlike the order states above, which count from 1. The names are
  // matched by position, so both lists must change together.
  ['order', 'refund', 'offer', 'deliveryNote', 'invoice'].forEach((c, i) =>
    d.add('KVQ_VEN_TIPOS_DOCUMENTOS', {
      idTipoDocumento: i,
      codigo: c,
      nombre: ['Pedido', 'Abono', 'Oferta', 'Albarán', 'Factura'][i],
    }),
  );
  // Line types also count from 0, with 0 for a plain text line.
  ['default', 'product', 'combination', 'batch', 'custom_batch'].forEach((c, i) =>
    d.add('KVQ_VEN_TIPOS_LINEA_PEDIDO', {
      idTipoLineaPedido: i,
      codigo: c,
      nombre: ['Texto', 'Producto', 'Combinación', 'Lote', 'Surtido'][i],
    }),
  );
  // The last term has three instalments, and its days hold the latest of them, 90.
  [
    ['CON', 'Contado', 0],
    ['30D', '30 días', 30],
    ['60D', '60 días', 60],
    ['369', '30-60-90 días', 90],
  ].forEach(([c, n, days], i) => d.add('KVQ_VEN_FORMAS_PAGO', { idFormaPago: i + 1, codigo: c, nombre: n, dias: days }));
  [
    ['TRF', 'Transferencia'],
    ['REC', 'Recibo domiciliado'],
    ['TAR', 'Tarjeta'],
    ['EFE', 'Efectivo'],
  ].forEach(([c, n], i) => d.add('KVQ_VEN_METODOS_PAGO', { idMetodoPago: i + 1, codigo: c, nombre: n }));
  ['Pendiente', 'Vencido', 'Impagado'].forEach((n, i) => d.add('KVQ_CLI_ESTADOS_DEUDA', { idEstadoDeuda: i + 1, nombre: n }));
  // The discounts name groups 1 and 2 by number.
  [
    ['GC', 'Grandes cuentas'],
    ['TI', 'Tiendas'],
    ['HO', 'Hostelería'],
  ].forEach(([c, n], i) => d.add('KVQ_CLI_GRUPOS_CLIENTE', { idGrupo: i + 1, codigo: c, nombre: n }));
  [
    ['GEN', 'Régimen general'],
    ['REQ', 'Recargo de equivalencia'],
    ['EXE', 'Exento'],
  ].forEach(([c, n], i) => d.add('KVQ_CLI_IMPUESTOS', { idImpuesto: i + 1, codigo: c, nombre: n }));
  // These ids are the tax classes that products carry, so the order must match the choice made
  // there by category.
  [
    ['IVA21', 'IVA general'],
    ['IVA10', 'IVA reducido'],
    ['IVA4', 'IVA superreducido'],
  ].forEach(([c, n], i) => d.add('KVQ_PRO_IMPUESTOS', { idImpuesto: i + 1, codigo: c, nombre: n }));
  // Sales taxes by (product class, customer class). The general customer class takes the ids 1 to 3,
  // the product class's own number, so the product query's join on idImpuesto finds the general rate.
  const vat = [21, 10, 4];
  // Both lists are indexed by product class, so 21 goes with 5.2, 10 with 1.4 and 4 with 0.5.
  const surcharge = [5.2, 1.4, 0.5];
  for (let cli = 1; cli <= 3; cli++) {
    for (let pro = 1; pro <= 3; pro++) {
      // Customer class 2 and product class 3 give id (2 - 1) * 3 + 3 = 6, with code REQ-4, a
      // charge of 4 and a surcharge of 0.5. For the exempt class the code and name still show the
      // nominal rate while the charge is 0.
      d.add('KVQ_VEN_IMPUESTOS', {
        idImpuesto: (cli - 1) * 3 + pro,
        idImpuestoProducto: pro,
        idImpuestoCliente: cli,
        codigo: `${['GEN', 'REQ', 'EXE'][cli - 1]}-${vat[pro - 1]}`,
        nombre: `IVA ${vat[pro - 1]} %${cli === 2 ? ' + RE' : cli === 3 ? ' exento' : ''}`,
        cargo: cli === 3 ? 0 : vat[pro - 1],
        recargoEquivalencia: cli === 2 ? surcharge[pro - 1] : 0,
      });
    }
  }
  // Rates and user links refer to these types by position from 1.
  [
    ['MAY', 'Mayorista'],
    ['MIN', 'Minorista'],
    ['EXP', 'Exportación'],
  ].forEach(([c, n], i) => d.add('KVQ_PRO_TIPOS_TARIFA', { idTipoTarifa: i + 1, codigo: c, nombre: n }));
}
