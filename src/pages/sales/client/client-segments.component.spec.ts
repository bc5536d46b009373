/*
 * Renders the information, contacts and debts segments together in one host component and checks
 * the text that reaches the DOM. A test hands its data to the render helper, which puts it into
 * the host's signals, waits until the fixture is stable and returns the root element. The
 * expectations then read cells and cards as whitespace-normalized strings. The debts pass through
 * the real summing function, so its result and its display are checked together.
 */
import { describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Client } from '../../../entities/client';
import type { ContactRow } from '../../../providers/sales/contacts';
import { componentTestProviders } from '../../../testing/component-testing';
import { ClientContactsComponent } from './client-contacts.component';
import { ClientDebtsComponent } from './client-debts.component';
import { ClientInformationComponent } from './client-information.component';
import { debtSummary, type DebtSummary } from './client-screen';

@Component({
  imports: [ClientInformationComponent, ClientContactsComponent, ClientDebtsComponent],
  template: `<client-information [customer]="customer()" />
    <client-contacts [contacts]="contacts()" />
    <client-debts [summary]="debts()" currency="EUR" />`,
})
class Host {
  /**
   * A segment that a test gives no data still renders, from an empty customer, an empty contact
   * list or a null debt summary.
   */
  readonly customer = signal(new Client({}));
  readonly contacts = signal<ContactRow[]>([]);
  readonly debts = signal<DebtSummary | null>(null);
}

/**
 * Sets just the inputs it is given. There is no explicit change detection here, so the wait for
 * stability is what lets the new signal values reach the DOM before it is read.
 */
async function render(host: Partial<{ customer: Client; contacts: ContactRow[]; debts: DebtSummary }>) {
  TestBed.configureTestingModule({ imports: [Host], providers: componentTestProviders() });
  const fixture = TestBed.createComponent(Host);
  const h = fixture.componentInstance;
  if (host.customer) h.customer.set(host.customer);
  if (host.contacts) h.contacts.set(host.contacts);
  if (host.debts) h.debts.set(host.debts);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Runs of whitespace become one space, so line breaks in a template between label and value do not
 * matter; a missing element reads as an empty string.
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const items = (el: HTMLElement, card: string) => [...el.querySelectorAll(`client-information ion-card.${card} ion-item`)].map(text);

describe('customer screen segments', () => {
  it('the information segment shows the columns and joined names of the customer row', async () => {
    const customer = new Client({
      idCliente: 101,
      codigo: 'C101',
      nombre: 'Muebles Roble SL',
      nombreComercial: 'Roble',
      cif: 'B12345678',
      direccion: 'Calle Mayor 1',
      codigoPostal: '28001',
      localidad: 'Madrid',
      provincia: 'Madrid',
      pais: 'España',
      bloqueado: 0,
      grupo: 'Tiendas',
      tipoTarifa: 'Mayorista',
      formaPago: '30 días',
      metodoPago: 'Transferencia',
      descuentoProntoPago: 0.025,
      phoneNumbers: ['910000000'],
      emails: ['a@roble.test'],
    });
    const el = await render({ customer });
    expect(items(el, 'fiscal')).toEqual(['Code C101', 'TAX ID B12345678', 'fiscal name Muebles Roble SL', 'name Roble']);
    expect(items(el, 'address')).toEqual(['Address Calle Mayor 1', 'Postal code 28001', 'city Madrid', 'county Madrid', 'Country España']);
    // Only the first five rows are compared here, where bloqueado 0 reads as "No"; the early
    // payment discount is read from its own badge below.
    expect(items(el, 'conditions').slice(0, 5)).toEqual([
      'blocked No',
      'Group Tiendas',
      'rate type Mayorista',
      'Payment term 30 días',
      'Payment method Transferencia',
    ]);
    // The discount is stored as a fraction and shown as a percentage with two decimals: 0.025
    // gives 2.50.
    expect(text(el.querySelector('client-information .early-payment ion-badge'))).toBe('2.50');
    expect([...el.querySelectorAll('client-information ion-card.contact ion-button')].map(text)).toEqual(['910000000', 'a@roble.test']);
  });

  it('the contacts and debts tables show one row each with its columns', async () => {
    const el = await render({
      contacts: [{ idContacto: 1, nombre: 'Ana', cargo: 'Compras', email: 'ana@roble.test', telefono: '600000000' }],
      debts: debtSummary(
        [
          {
            numFactura: 'F1',
            descripcion: 'Factura marzo',
            fechaVencimiento: '2026-04-01',
            cantidadRestante: 40,
            cantidadTotal: 100,
            idEstadoDeuda: 3,
            fechaOrigen: '2026-03-01',
            diferencia: 60,
          },
        ],
        500,
      ),
    });
    expect([...el.querySelectorAll('client-contacts tbody td')].map(text)).toEqual(['Ana', 'Compras', 'ana@roble.test', '600000000']);
    // The row has seven cells: state 3 appears as "Unpaid", and the difference of 60 is not among
    // them but in a card of its own, checked next.
    expect([...el.querySelectorAll('client-debts tr.debt td')].map(text)).toEqual([
      'F1',
      'Factura marzo',
      '2026-04-01',
      '€40.00',
      '€100.00',
      'Unpaid',
      '2026-03-01',
    ]);
    expect(text(el.querySelector('client-debts .difference ion-card-content'))).toBe('€60.00');
  });
});
