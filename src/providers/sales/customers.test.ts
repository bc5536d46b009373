/*
 * Runs the customer and address services against a test database and checks the records they
 * return. Each test calls fixture, which opens the database, keeps it in the shared db variable
 * and builds both services; the afterEach hook then closes it, so no test sees another's rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../entities/client';
import { settle, type TestDatabase } from '../orm/node-testing';
import { customerDatabase } from './node-customers';
import type { Row } from '../orm/sql';
import { AddressesService } from './addresses';
import { CustomerService } from './customers';

let db: TestDatabase | undefined;

afterEach(async () => {
  // Awaited while the database is still open, so this step has to stay ahead of close.
  await settle(5);
  // db is still undefined when customerDatabase itself failed, hence the optional call.
  await db?.close();
  db = undefined;
  vi.restoreAllMocks();
});

async function fixture(): Promise<{ customers: CustomerService; addresses: AddressesService }> {
  db = await customerDatabase();
  return { customers: new CustomerService(), addresses: new AddressesService() };
}

describe('CustomerService', () => {
  it('lists one row per customer with the rate types of its shipping addresses only, and names and contact lists', async () => {
    const { customers } = await fixture();
    const list = (await customers.obtenerRegistros()) as Client[];
    // The default order is by name, so C2 comes before C1; an order by code would give the
    // reverse.
    expect(list.map((c) => c.code)).toEqual(['C2', 'C1']);
    expect(list.every((c) => c instanceof Client)).toBe(true);
    const [alpha, beta] = list;
    // GROUP_CONCAT promises no order here, so the text is split and sorted before it is compared.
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
    // The id is passed as text here and as a number elsewhere; both forms must find the customer's
    // rows.
    expect((await customers.getAddresses('2')).map((a) => a.idDireccion)).toEqual([21]);
    expect((await customers.debts(1)).map((d) => d['idDeuda'])).toEqual([2, 1]);
    expect(await customers.debts(3)).toEqual([]);
  });

  it('get fails when there is no such customer', async () => {
    const { customers } = await fixture();
    // get logs the error before rethrowing it, so the console is silenced; afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(customers.get(404)).rejects.toThrow();
  });
});

describe('AddressesService rows', () => {
  it('computes phones, discounts, position, code and the province name', async () => {
    const { addresses } = await fixture();
    const rows = await addresses.obtenerRegistros();
    const byId = new Map(rows.map((r) => [r.idDireccion, r]));
    const cases: [number, Row][] = [
      [11, { code: 'S1', phoneNumbers: ['600'], coords: { lat: 0, lng: 0 } }],
      [12, { code: 'S2', phoneNumbers: ['500', '501'] }],
      [14, { provincia: 'Madrid', descuentos: [0.02, 0, 0.05], descuento: 0 }],
      [21, { provincia: 'Kept', descuentos: [0.1, 0.5, 0.2] }],
    ];
    for (const [id, expected] of cases) expect(byId.get(id), String(id)).toMatchObject(expected);
    // The expected value equals 0.1 × 0.5 × 0.2, a floating-point product, so it is compared by
    // closeness.
    expect(byId.get(21)!.descuento).toBeCloseTo(0.01);
    // toMatchObject ignores extra members, so a missing position needs its own check; address 11
    // shows that 0, 0 still counts as one.
    expect(byId.get(13)).not.toHaveProperty('coords');
    expect(byId.get(12)).not.toHaveProperty('coords');
  });
});
