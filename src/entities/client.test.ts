/*
 * Exercises Client in memory: the summary record and the order of its keys, the discounts parsed
 * from the descuentos text, the choice of delegation through idAddress, and a round trip through
 * JSON. Each case builds its own clients, so no state passes between cases. Order counts in the
 * last two, because assigning idAddress searches the addresses held at that moment.
 */
import { describe, expect, it } from 'vitest';
import { Client } from './client';

describe('Client', () => {
  it('summary: nine members in order, null for empty, zero or missing values', () => {
    const full = new Client({
      idCliente: 7,
      codigo: 'C7',
      nombre: 'Legal SL',
      nombreComercial: 'Shop',
      direccion: 'Calle 1',
      codigoPostal: '28001',
      localidad: 'Madrid',
      provincia: 'Madrid',
      idPais: 34,
      cif: 'B1',
      telefono: '911',
    });
    const summary = full.summary();
    // toEqual ignores the order of keys, so the order is compared separately through Object.keys.
    expect(Object.keys(summary)).toEqual(['id', 'code', 'name', 'fiscalName', 'address', 'zipCode', 'county', 'countryId', 'taxId']);
    expect(summary).toEqual({
      id: 7,
      code: 'C7',
      name: 'Shop',
      fiscalName: 'Legal SL',
      address: 'Calle 1',
      zipCode: '28001',
      county: 'Madrid',
      countryId: 34,
      taxId: 'B1',
    });
    expect(new Client({ idCliente: 0, codigo: '', nombre: 'X' }).summary()).toMatchObject({
      id: null,
      code: null,
      fiscalName: 'X',
      taxId: null,
    });
  });

  it('discounts from descuentos: a list in order, nothing for NULL, missing or unreadable text', () => {
    const cases: [unknown, number][] = [
      ['[{"percentage":0.1,"min":100},{"percentage":0.2,"currency":"USD","min":500}]', 2],
      [null, 0],
      [undefined, 0],
      ['{broken', 0],
    ];
    for (const [descuentos, count] of cases) expect(new Client({ descuentos }).discounts, String(descuentos)).toHaveLength(count);
    expect(new Client({ descuentos: cases[0][0] }).discounts.map((d) => d.percentage)).toEqual([0.1, 0.2]);
  });

  it('idAddress chooses among the addresses held when written, by type and value', () => {
    const c = new Client({ idCliente: 1 });
    // With no addresses yet the search finds nothing and delegation becomes null. Filling
    // addresses later does not repeat the search, so idAddress has to be assigned again.
    c.idAddress = 11;
    expect(c.delegation).toBeNull();
    c.addresses = [{ idDireccion: 10 }, { idDireccion: 11 }];
    c.idAddress = '11';
    expect(c.delegation).toBeNull();
    c.idAddress = 11;
    expect(c.delegation).toEqual({ idDireccion: 11 });
  });

  it('the stored form read back gives the same delegation, addresses, contacts and discounts', () => {
    const c = new Client({ idCliente: 1, moneda: 'GBP', descuentos: '[{"percentage":0.05,"min":1}]' });
    c.addresses = [{ idDireccion: 10, code: 'A' }];
    c.contacts = [{ idContacto: 3, nombre: 'Eva' }];
    c.idAddress = 10;
    // The JSON carries _idAddress rather than the accessor, so reading it back copies delegation
    // without a new search, while the discounts are parsed again from descuentos.
    const back = new Client(JSON.parse(JSON.stringify(c)));
    expect(back.delegation).toEqual(c.delegation);
    expect(back.addresses).toEqual(c.addresses);
    expect(back.contacts).toEqual(c.contacts);
    expect(back.discounts).toEqual(c.discounts);
    expect(back.idAddress).toBe(10);
    expect(back.currency).toBe('GBP');
  });
});
