/*
 * Builds a test database of customers: `CUSTOMER_TABLES` picks the table definitions by a name
 * pattern, `CUSTOMER_FIXTURE` holds the default rows, and `customerDatabase` creates the tables,
 * inserts the rows and hands over the open database. Rows passed in replace the fixture as a
 * whole, so a test that wants part of it has to include that part itself.
 */
import { ALL_TABLES, createStatement } from '../../../backoffice/schema/tables';
import { createTestSql, settle, type TestDatabase } from '../orm/node-testing';
import type { Row } from '../orm/sql';

/** The customer tables and the joined lookups, typed as the back office types them. */
export const CUSTOMER_TABLES = ALL_TABLES.filter((t) =>
  /^KVQ_(CLI_|LOC_(PAISES|PROVINCIAS|MONEDAS)|PRO_TIPOS_TARIFA|VEN_(METODOS|FORMAS)_PAGO)/.test(t.name),
).map(createStatement);

/**
 * Customer 1 has three addresses with `esFacturacion` 0 and one with 1; customer 2 has a single
 * one with 1. Addresses 11 and 13 share rate 3. Coordinates are both zero (11), half missing (13)
 * or absent (12). Address 14 has a province that exists beside its own text, while 21 names
 * province 99, which has no row. Split by `emailsIn`, the e-mail texts give two addresses for
 * customer 1 and none for customer 2.
 */
export const CUSTOMER_FIXTURE: Record<string, Row[]> = {
  KVQ_LOC_MONEDAS: [{ idMoneda: 1, iso3: 'USD' }],
  KVQ_LOC_PROVINCIAS: [{ idProvincia: 28, nombre: 'Madrid' }],
  KVQ_LOC_PAISES: [{ idPais: 34, nombre: 'España' }],
  KVQ_CLI_GRUPOS_CLIENTE: [{ idGrupo: 2, nombre: 'Retail' }],
  KVQ_PRO_TIPOS_TARIFA: [3, 5, 7].map((id) => ({ idTipoTarifa: id, nombre: 'Rate ' + id })),
  KVQ_CLI_CLIENTES: [
    {
      idCliente: 1,
      codigo: 'C1',
      nombre: 'Beta Legal',
      nombreComercial: 'Beta',
      idGrupo: 2,
      idMoneda: 1,
      telefono: '911',
      email: 'a@x.es; B@y.ES',
    },
    { idCliente: 2, codigo: 'C2', nombre: 'Alpha Legal', nombreComercial: 'Alpha', telefono: '', email: 'no address here' },
  ],
  KVQ_CLI_DIRECCIONES: [
    { idDireccion: 11, idCliente: 1, esFacturacion: 0, codigo: 'A|S1', idTipoTarifa: 3, telefono2: '600', latitud: 0, longitud: 0 },
    { idDireccion: 12, idCliente: 1, esFacturacion: 0, codigo: 'S2', idTipoTarifa: 5, telefono1: '500', telefono2: '501' },
    { idDireccion: 13, idCliente: 1, esFacturacion: 0, codigo: 'S3', idTipoTarifa: 3, latitud: 40.4, longitud: null },
    {
      idDireccion: 14,
      idCliente: 1,
      esFacturacion: 1,
      codigo: 'B1',
      idTipoTarifa: 7,
      idProvincia: 28,
      provincia: 'own text',
      descuentoProntoPago: 2,
      descuento1: null,
      descuento2: 5,
    },
    {
      idDireccion: 21,
      idCliente: 2,
      esFacturacion: 1,
      codigo: 'B2',
      idProvincia: 99,
      provincia: 'Kept',
      descuentoProntoPago: 10,
      descuento1: 50,
      descuento2: 20,
    },
  ],
  KVQ_CLI_CONTACTOS: [{ idContacto: 1, idCliente: 1, nombre: 'Eva' }],
  KVQ_CLI_DEUDA: [
    { idDeuda: 1, idCliente: 1, fechaOrigen: '2023-06-01', cantidadRestante: 10 },
    { idDeuda: 2, idCliente: 1, fechaOrigen: '2024-05-20', cantidadRestante: 20 },
    { idDeuda: 3, idCliente: 2, fechaOrigen: '2024-06-01', cantidadRestante: 30 },
  ],
};

/** A database with the customer tables and the given rows (the small customer fixture by default). */
export async function customerDatabase(rows: Record<string, Row[]> = CUSTOMER_FIXTURE): Promise<TestDatabase> {
  const db = await createTestSql({ tables: CUSTOMER_TABLES });
  // Tables are filled one at a time, in the key order of `rows`; a table outside `CUSTOMER_TABLES`
  // has not been created here.
  for (const [table, list] of Object.entries(rows)) await db.sql.insert(table, list);
  await settle();
  // The caller owns the open database and has to close it.
  return db;
}
