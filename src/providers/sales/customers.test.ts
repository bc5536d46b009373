import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALL_TABLES, createStatement } from '../../../backoffice/schema/tables';
import { Client } from '../../entities/client';
import { createTestSql, settle, type TestDatabase } from '../orm/node-testing';
import type { Row } from '../orm/sql';
import { AddressesService } from './addresses';
import { CustomerService } from './customers';

let db: TestDatabase | undefined;

afterEach(async () => {
  await settle(5);
  await db?.close();
  db = undefined;
  vi.restoreAllMocks();
});

const TABLES = [
  'KVQ_CLI_CLIENTES',
  'KVQ_CLI_DIRECCIONES',
  'KVQ_CLI_CONTACTOS',
  'KVQ_CLI_DEUDA',
  'KVQ_CLI_GRUPOS_CLIENTE',
  'KVQ_CLI_IMPUESTOS',
  'KVQ_LOC_PAISES',
  'KVQ_LOC_PROVINCIAS',
  'KVQ_LOC_MONEDAS',
  'KVQ_PRO_TIPOS_TARIFA',
  'KVQ_VEN_METODOS_PAGO',
  'KVQ_VEN_FORMAS_PAGO',
];

const FIXTURE: Record<string, Row[]> = {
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

async function fixture(): Promise<{ customers: CustomerService; addresses: AddressesService }> {
  db = await createTestSql({ tables: ALL_TABLES.filter((t) => TABLES.includes(t.name)).map(createStatement) });
  for (const [table, rows] of Object.entries(FIXTURE)) await db.sql.insert(table, rows);
  const services = { customers: new CustomerService(), addresses: new AddressesService() };
  await settle();
  return services;
}

describe('CustomerService', () => {
  it('lists one row per customer with the rate types of its shipping addresses only, and names and contact lists', async () => {
    const { customers } = await fixture();
    const list = (await customers.obtenerRegistros()) as Client[];
    expect(list.map((c) => c.code)).toEqual(['C2', 'C1']);
    expect(list.every((c) => c instanceof Client)).toBe(true);
    const [alpha, beta] = list;
    expect(String(beta['departamentos']).split(',').sort()).toEqual(['3', '5']);
    expect(alpha['departamentos']).toBeNull();
    expect(beta).toMatchObject({ grupo: 'Retail', moneda: 'USD', phoneNumbers: ['911'], emails: ['a@x.es', 'B@y.ES'] });
    expect(beta.currency).toBe('USD');
    expect(alpha).toMatchObject({ phoneNumbers: [], emails: [] });
    expect(alpha.currency).toBe('EUR');
  });

  it('get loads the customer whole, billing addresses included; getAddresses and debts read by customer', async () => {
    const { customers } = await fixture();
    const beta = await customers.get(1);
    expect(beta.addresses.map((a) => a.idDireccion)).toEqual([11, 12, 13, 14]);
    expect(beta.contacts.map((c) => c['nombre'])).toEqual(['Eva']);
    expect((await customers.getAddresses('2')).map((a) => a.idDireccion)).toEqual([21]);
    expect((await customers.debts(1)).map((d) => d['idDeuda'])).toEqual([2, 1]);
    expect(await customers.debts(3)).toEqual([]);
  });

  it('get fails when there is no such customer', async () => {
    const { customers } = await fixture();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(customers.get(404)).rejects.toThrow();
  });
});

describe('AddressesService rows', () => {
  it('computes phones, discounts, position, code and the province name', async () => {
    const { addresses } = await fixture();
    const rows = (await addresses.obtenerRegistros()) as Row[];
    const byId = new Map(rows.map((r) => [r['idDireccion'], r]));
    const cases: [number, Row][] = [
      [11, { code: 'S1', phoneNumbers: ['600'], coords: { lat: 0, lng: 0 } }],
      [12, { code: 'S2', phoneNumbers: ['500', '501'] }],
      [14, { provincia: 'Madrid', descuentos: [0.02, 0, 0.05], descuento: 0 }],
      [21, { provincia: 'Kept', descuentos: [0.1, 0.5, 0.2] }],
    ];
    for (const [id, expected] of cases) expect(byId.get(id), String(id)).toMatchObject(expected);
    expect(byId.get(21)!['descuento']).toBeCloseTo(0.01);
    expect(byId.get(13)).not.toHaveProperty('coords');
    expect(byId.get(12)).not.toHaveProperty('coords');
  });
});
