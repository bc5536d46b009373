/*
 * Checks that Customer keeps its data under column names whichever names it was given, and that
 * deconstructor turns it into the fixed column record. Records go in through create or the
 * constructor, and the results are compared as plain JSON or by key order.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from './customer';

describe('Customer', () => {
  it('English and column names give the same prospect; its JSON holds column names only', () => {
    const english = Customer.create({ name: 'Ana', taxId: 'X1', countryId: 34, fiscalName: '' });
    const columns = new Customer({ nombre: 'Ana', cif: 'X1', idPais: 34, nombreComercial: '' });
    // The trip through JSON strips the class and leaves just the stored members, where name has
    // become nombre and fiscalName nombreComercial.
    expect(JSON.parse(JSON.stringify(english))).toEqual(JSON.parse(JSON.stringify(columns)));
    expect(JSON.parse(JSON.stringify(english))).toEqual({ nombre: 'Ana', cif: 'X1', idPais: 34, nombreComercial: '' });
    expect(english.isVirtual).toBe(true);
    expect(new Customer({ idCliente: 5 }).isVirtual).toBe(false);
  });

  it('deconstructor: nineteen columns in order, null for empty or zero, no town or country name', () => {
    const c = Customer.create({
      id: 5,
      name: 'Ana',
      countryId: 34,
      city: 'Madrid',
      country: 'España',
      blocked: 0,
      email: 'a@x.es',
      maxCredit: '',
    });
    const form = c.deconstructor();
    // The order the back office takes, written out here rather than read from the record.
    const order = [
      'idCliente codigo nombre nombreComercial observaciones direccion codigoPostal provincia idPais idMoneda',
      'idFormaPago idMetodoPago idGrupo cif telefono email creditoMaximo bloqueado idTipoTarifa',
    ];
    // localidad and pais are set on the customer but absent from this list, so city and country
    // must not appear.
    expect(Object.keys(form)).toEqual(order.join(' ').split(' '));
    expect(form).toMatchObject({
      idCliente: 5,
      nombre: 'Ana',
      idPais: 34,
      email: 'a@x.es',
      bloqueado: null,
      creditoMaximo: null,
      codigo: null,
    });
  });
});
