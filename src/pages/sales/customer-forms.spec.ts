import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import en from '../../assets/i18n/en.json';
import { CustomersFilterComponent } from '../../components/ven/customers-filter.component';
import { Client } from '../../entities/client';
import { Customer } from '../../entities/customer';
import { AddressesService } from '../../providers/sales/addresses';
import { RateTypesService } from '../../providers/sales/rate-types';
import { Session } from '../../providers/session';
import { AddressesPage } from '../addresses/addresses.page';
import { DelegationsPage } from '../addresses/delegations.page';
import { CustomerOptionsPage } from '../customer-options/customer-options.page';
import { ClientDetailsPage } from './client-details/client-details.page';
import { componentTestProviders } from '../../testing/component-testing';

/** An overlay controller that records what its screen closed with. */
class Closer {
  /**
   * A closing without a value is recorded too, as undefined, so [undefined] means "closed with
   * nothing" and [] means "not closed".
   */
  readonly closed: unknown[] = [];
  async dismiss(value?: unknown) {
    this.closed.push(value);
    return true;
  }
}

/** Rows the test hands out, and a read that waits until the test releases it. */
class Rows {
  /**
   * The argument list of each read, in order of calling: asked[0][1] is the second argument of the
   * first read.
   */
  readonly asked: unknown[][] = [];
  rows: object[] = [];
  /**
   * Holds one pending read. A second held read would replace it, and open() would then release
   * just the later one.
   */
  private release: (() => void) | null = null;
  hold = false;
  /**
   * With hold off the read resolves at once. With hold on it stays pending until open(), and it
   * then gives the rows as they are at that moment, not as they were when asked.
   */
  obtenerRegistros = (...args: unknown[]) => {
    this.asked.push(args);
    if (!this.hold) return Promise.resolve(this.rows);
    return new Promise((resolve) => (this.release = () => resolve(this.rows)));
  };
  open() {
    this.release?.();
  }
}

/**
 * Role 7 and an empty set of rows apply unless the test gives others. Pass in a Rows object to
 * prepare its content or to hold the read before the component starts.
 */
async function render<T>(component: new () => T, inputs: Record<string, unknown>, extra: { role?: number; rows?: Rows } = {}) {
  const modals = new Closer();
  const popovers = new Closer();
  const rows = extra.rows ?? new Rows();
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      ...componentTestProviders(),
      { provide: ModalController, useValue: modals },
      { provide: PopoverController, useValue: popovers },
      { provide: Session, useValue: { user: { idRol: extra.role ?? 7 } } },
      { provide: AddressesService, useValue: rows },
      { provide: RateTypesService, useValue: rows },
    ],
  });
  const fixture = TestBed.createComponent(component);
  // Assigned before the first detectChanges, so that ngOnInit already finds the inputs, much as
  // when the screen framework sets them on the instance.
  Object.assign(fixture.componentInstance as object, inputs);
  fixture.detectChanges();
  // Waits for pending work, but rows that arrive during it may not be drawn yet; tests that look
  // at them call detectChanges again.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, page: fixture.componentInstance as any, modals, popovers, rows };
}

/**
 * Folds the template's line breaks and indentation into single blanks. A missing element gives '',
 * so the assertion fails with a readable difference instead of throwing.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('ClientDetailsPage', () => {
  it('"ok" only with a name (blanks count); the prospect holds the ten columns in order and no English names', async () => {
    const { fixture, el, page, modals } = await render(ClientDetailsPage, {});
    const ok = () => el.querySelector('ion-button.ok')!;
    // The disabled state may sit on the element as an attribute or as a property, so either one
    // counts.
    expect(ok().hasAttribute('disabled') || (ok() as any).disabled).toBe(true);
    // Two blanks: enough to enable "ok", and kept untrimmed in the prospect below.
    page.form.controls.name.setValue('  ');
    page.form.controls.email.setValue('a@x.es');
    fixture.detectChanges();
    await fixture.whenStable();
    expect((ok() as any).disabled).toBeFalsy();
    (ok() as HTMLElement).click();
    const prospect = modals.closed[0] as Customer;
    expect(prospect).toBeInstanceOf(Customer);
    expect(prospect.isVirtual).toBe(true);
    // Going through JSON leaves what survives serialisation, and comparing arrays checks the order
    // as well. JSON drops undefined values, so fields nobody touched must hold something else,
    // such as the null of cif.
    expect(Object.keys(JSON.parse(JSON.stringify(prospect)))).toEqual([
      'nombre',
      'nombreComercial',
      'cif',
      'direccion',
      'codigoPostal',
      'localidad',
      'provincia',
      'pais',
      'telefono',
      'email',
    ]);
    expect(prospect).toMatchObject({ nombre: '  ', email: 'a@x.es', cif: null });
  });

  it('opened with a prospect shows its values and builds a new one; the close button from role 7', async () => {
    // Created with English names, yet the last check on it reads the same value under the column
    // name nombre.
    const old = Customer.create({ name: 'Ana', fiscalName: 'Ana SL', city: 'Madrid' });
    const { el, page, modals } = await render(ClientDetailsPage, { customer: old });
    expect(page.form.value).toMatchObject({ name: 'Ana', fiscalName: 'Ana SL', city: 'Madrid', taxId: null });
    page.form.controls.name.setValue('');
    expect(page.form.invalid).toBe(true);
    (el.querySelector('ion-button.close') as HTMLElement).click();
    // The close button hands over no prospect, even though the form has been edited.
    expect(modals.closed).toEqual([undefined]);
    // The name was emptied in the form above; the prospect passed in keeps "Ana" because the form
    // works on its own values.
    expect(old['nombre']).toBe('Ana');

    TestBed.resetTestingModule();
    // Role 6 has no close button, while the default role 7 used above has one.
    const buyer = await render(ClientDetailsPage, {}, { role: 6 });
    expect(buyer.el.querySelector('ion-button.close')).toBeNull();
  });
});

describe('CustomerOptionsPage', () => {
  it('the map entry alone without phones and e-mails; otherwise one entry each, in order, reported on tap', async () => {
    // No phones and no e-mails leave a single item, the map, and no divider.
    const bare = await render(CustomerOptionsPage, { phoneNumbers: [], emails: [], address: { address: 'Calle 1' } });
    expect(bare.el.querySelectorAll('ion-item').length).toBe(1);
    expect(bare.el.querySelector('ion-item-divider')).toBeNull();
    TestBed.resetTestingModule();

    const address = { address: 'Calle 1', zipCode: '28001', city: 'Madrid', county: 'Madrid', country: 'España' };
    const { el, popovers } = await render(CustomerOptionsPage, { phoneNumbers: ['600', '601'], emails: ['a@x.es', 'b@y.es'], address });
    expect([...el.querySelectorAll('ion-item.phone')].map(text)).toEqual(['600', '601']);
    expect([...el.querySelectorAll('ion-item.email')].map(text)).toEqual(['a@x.es', 'b@y.es']);
    (el.querySelectorAll('ion-item.email')[1] as HTMLElement).click();
    (el.querySelector('ion-item.map') as HTMLElement).click();
    (el.querySelector('ion-item.phone') as HTMLElement).click();
    expect(popovers.closed).toEqual([
      { action: 'sendEmail', params: 'b@y.es' },
      { action: 'goToMap', params: address },
      { action: 'call', params: '600' },
    ]);
  });
});

describe('CustomersFilterComponent', () => {
  it('works on a deep copy; a touched field adds its key, the empty text included; rate types fill the choice', async () => {
    const rows = new Rows();
    rows.rows = [{ idTipoTarifa: 3, nombre: 'Wholesale' }];
    const conditions = { OR: { 'client.nombre LIKE': 'x' }, 'client.cif LIKE': 'B' };
    const { page, modals } = await render(CustomersFilterComponent, { conditions, order: 'client.nombre DESC' }, { rows });
    expect(page.rateTypes()).toEqual(rows.rows);
    // An empty text still counts as touched: the key must appear in the answer with '' as its
    // value.
    page.set('client.localidad LIKE', '');
    // Changes the nested OR record on purpose. A shallow copy would share that record with the
    // caller, and the check on conditions below would fail.
    page._conditions.OR['client.nombre LIKE'] = 'changed';
    await page.apply();
    // The answer is a pair, first the order and then the conditions.
    expect(modals.closed[0]).toEqual([
      'client.nombre DESC',
      { OR: { 'client.nombre LIKE': 'changed' }, 'client.cif LIKE': 'B', 'client.localidad LIKE': '' },
    ]);
    expect(conditions.OR['client.nombre LIKE']).toBe('x');
    await page.clear();
    // Clearing answers with a pair of nulls, not with an empty result, which keeps it distinct
    // from a dismissal without data.
    expect(modals.closed[1]).toEqual([null, null]);
  });
});

describe('address pickers', () => {
  it('DelegationsPage: a spinner during the read, the notice only after it; a tap anywhere on a line picks it', async () => {
    const rows = new Rows();
    // Keeps the read pending so that the loading state can be examined; without it the rows would
    // already be there after render().
    rows.hold = true;
    const { fixture, el, modals } = await render(DelegationsPage, { viewType: 'modal', conditions: ['address.idCliente = 1'] }, { rows });
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('alert')).toBeNull();
    expect(rows.asked[0]).toEqual([null, ['address.idCliente = 1'], null, null]);
    // Releases the read with no rows, which is the case that brings up the notice.
    rows.open();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(text(el.querySelector('alert'))).toContain(en.noEncontradosdelegaciones);
    TestBed.resetTestingModule();

    const full = new Rows();
    full.rows = [{ idDireccion: 1, code: 'D1', nombreComercial: 'Shop', tipoTarifa: 'Retail', phoneNumbers: ['600'], emails: [] }];
    const picked = await render(DelegationsPage, {}, { rows: full });
    picked.fixture.detectChanges();
    await picked.fixture.whenStable();
    // Without the view type "modal" the page draws no header.
    expect(picked.el.querySelector('ion-header')).toBeNull();
    expect(text(picked.el.querySelector('ion-item'))).toContain('Rate: Retail');
    // The tap lands on a button inside the line. Exactly one closing is expected, so the button
    // must neither swallow the tap nor add a second one.
    (picked.el.querySelector('ion-item ion-button') as HTMLElement).click();
    expect(picked.modals.closed).toEqual([full.rows[0]]);
    expect(modals.closed).toEqual([]);
  });

  it('AddressesPage: every row of the customer, the current one in the success colour, none for an unknown one', async () => {
    const rows = new Rows();
    rows.rows = [
      { idDireccion: 1, code: 'D1', nombreComercial: 'Ship' },
      { idDireccion: 2, code: 'B1', nombreComercial: 'Bill' },
    ];
    const client = new Client({ idCliente: 5 });
    // The current address is a separate object with just an id, so the match has to go by
    // idDireccion and not by identity.
    const { fixture, el, modals } = await render(AddressesPage, { client, address: { idDireccion: 2 } }, { rows });
    fixture.detectChanges();
    await fixture.whenStable();
    const items = [...el.querySelectorAll('ion-item')];
    // The colour may be an attribute or a property; null stands for neither.
    expect(items.map((i) => i.getAttribute('color') ?? (i as any).color ?? null)).toEqual([null, 'success']);
    // The customer's id travels as a bound parameter beside the SQL text, not inside it.
    expect((rows.asked[0][1] as { sql: string; params: unknown[] }[])[0]).toEqual({ sql: 'address.idCliente = ?', params: [5] });
    (items[0] as HTMLElement).click();
    expect(modals.closed).toEqual([rows.rows[0]]);
    TestBed.resetTestingModule();

    // Id 99 is in neither row, so no line may be coloured.
    const unknown = await render(AddressesPage, { client, address: { idDireccion: 99 } }, { rows });
    unknown.fixture.detectChanges();
    await unknown.fixture.whenStable();
    expect([...unknown.el.querySelectorAll('ion-item')].map((i) => i.getAttribute('color') ?? (i as any).color ?? null)).toEqual([
      null,
      null,
    ]);
  });
});
