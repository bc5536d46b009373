/*
 * Draws the top bar inside a small host component and checks its buttons, badges and shortcuts.
 * `setUp` joins a real `Navigator`, `ScreenRegistry` and `Events` to in-memory tabs, a fake
 * session and overlay stubs that only record. A test changes the session, the host's signals or
 * the sync status, waits for `whenStable`, and then reads the DOM; navigation is read from the tab
 * stacks and overlays from `shown`. A test that calls `setUp` twice has to reset the test bed in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, Subject } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { Client } from '../../entities/client';
import { Order } from '../../entities/order';
import { TestPlatform } from '../../platform/testing';
import { PLATFORM } from '../../platform/token';
import { Events } from '../../providers/events';
import { Navigator, POP_TABS_TO_ROOT, type ScreenParams, type ScreenStack, type ScreenView, type TabHost } from '../../providers/navigator';
import { ScreenRegistry, type ScreenTable } from '../../providers/screens';
import { ScreenModals } from '../../providers/screens-angular';
import { Session } from '../../providers/session';
import { SyncService } from '../../providers/sync/sync.service';
import { KoheaderComponent } from './koheader.component';
import { componentTestProviders } from '../../testing/component-testing';

/**
 * A tab's screens as a plain array, root first and the active screen last. The tests read `views`
 * directly to see what was opened and with which parameters.
 */
class Stack implements ScreenStack {
  views: ScreenView[];
  constructor(root: unknown) {
    this.views = [{ component: root, params: {} }];
  }
  async length() {
    return this.views.length;
  }
  async active() {
    return this.views.at(-1);
  }
  async push(component: unknown, params?: ScreenParams) {
    this.views.push({ component, params });
  }
  async insert(position: number, component: unknown, params?: ScreenParams) {
    this.views.splice(position, 0, { component, params });
  }
  async pop() {
    this.views.pop();
  }
  async popToRoot() {
    // Cutting the array to one entry drops every screen above the root and keeps the root itself.
    this.views.length = 1;
  }
}

/**
 * Nine tabs with no stack and none selected at first. A stack appears only when its tab is opened,
 * so an undefined entry proves that the tab was not touched.
 */
class Host implements TabHost {
  readonly count = 9;
  stacks: (Stack | undefined)[] = [];
  selected = -1;
  selectedIndex() {
    return this.selected;
  }
  async select(index: number) {
    // Opened before it is marked as selected, so the selected index refers to a tab that has its
    // stack.
    await this.open(index);
    this.selected = index;
  }
  async open(index: number) {
    // An existing stack is kept, so coming back to a tab finds its screens as they were. A new one
    // gets a readable root such as `first3`.
    return (this.stacks[index] ??= new Stack(`first${index}`));
  }
  stack(index: number) {
    return this.stacks[index];
  }
  title(index: number) {
    return ['agenda', 'productos', 'catalogos', 'orders', 'clients', 'configuracion', 'gastos', 'geolocalizacion', 'dashboard'][index];
  }
}

/** What the top bar uses of the session; clearing the customer clears the cart, as the session does. */
class FakeSession {
  /**
   * A `BehaviorSubject` gives its current value to a late subscriber, so a bar created after the
   * session still learns the present state.
   */
  readonly order$ = new BehaviorSubject<Order | null>(null);
  readonly client$ = new BehaviorSubject<Client | null>(null);
  configuration: Record<string, unknown> | undefined = { logo: undefined };
  constructor(public user: Record<string, unknown> | null) {}
  get initialTab() {
    // Role 6 starts on tab 1, all others on tab 0. Without a user the role reads as NaN, which
    // also gives 0.
    return Number(this.user?.['idRol']) === 6 ? 1 : 0;
  }
  get client() {
    return this.client$.value;
  }
  set client(value: Client | null) {
    this.client$.next(value ?? null);
    // Goes through the setter so that the order's subscribers hear of it too. They are told after
    // the customer's subscribers. Replacing one customer by another leaves the cart in place.
    if (!value) this.currentOrder = null;
  }
  get currentOrder() {
    return this.order$.value;
  }
  set currentOrder(value: Order | null) {
    this.order$.next(value);
  }
  orderObservable() {
    return this.order$.asObservable();
  }
  clientObservable() {
    return this.client$.asObservable();
  }
}

/**
 * Empty classes used only for their identity: the tests compare them with the component found in a
 * stack or a modal.
 */
const OrderPage = class {};
const ClientPage = class {};
const SyncPage = class {};
/**
 * Holds just the three screens these tests open; the double cast lets it stand in for the complete
 * table.
 */
const SCREEN_TABLE = {
  OrderPage: { load: async () => OrderPage },
  ClientPage: { load: async () => ClientPage },
  SyncPage: { load: async () => SyncPage },
} as Partial<ScreenTable> as ScreenTable;

/**
 * Hosts the bar as a screen would. The inputs are signals, so setting one schedules a redraw that
 * `whenStable` can wait for. A null title means that none is given, which differs from an empty
 * one.
 */
@Component({
  imports: [KoheaderComponent],
  template: `<ko-header [active]="active()" [title]="title()" [subtitle]="subtitle()"></ko-header>`,
})
class Bar {
  readonly active = signal<number | string | undefined>(undefined);
  readonly title = signal<string | null>(null);
  readonly subtitle = signal<string | null>(null);
}

/**
 * Builds a drawn bar for one user and platform, and returns the collaborators together with
 * helpers that read the DOM. The user is fixed at creation; customer, cart and sync status can
 * change afterwards.
 */
async function setUp(user: Record<string, unknown> | null, platforms = ['core', 'desktop']) {
  const session = new FakeSession(user);
  const status = new Subject<{ active: boolean }>();
  const screens = new ScreenRegistry(SCREEN_TABLE);
  const navigator = new Navigator(screens);
  const host = new Host();
  // Shortcuts move through the navigator, whose effects become visible in this host's stacks once
  // it is attached.
  navigator.attach(host);
  const events = new Events();
  const published: unknown[] = [];
  // An event without a payload is stored as "none", so one entry shows both that it was published
  // and that it carried nothing.
  events.subscribe(POP_TABS_TO_ROOT, (payload) => published.push(payload ?? 'none'));
  const shown = { modals: [] as unknown[], alerts: [] as unknown[], menu: 0 };
  // Options are recorded on `present`, so a modal that is created but not shown leaves no trace.
  // The real `ScreenModals` sits in front, which puts the choice of screen and options under test
  // as well.
  const modals = { create: async (o: unknown) => ({ present: async () => void shown.modals.push(o) }) } as unknown as ModalController;
  TestBed.configureTestingModule({
    imports: [Bar],
    providers: [
      ...componentTestProviders(),
      { provide: Session, useValue: session },
      { provide: SyncService, useValue: { status } },
      { provide: Navigator, useValue: navigator },
      { provide: Events, useValue: events },
      { provide: ScreenRegistry, useValue: screens },
      { provide: PLATFORM, useValue: new TestPlatform({ platforms }) },
      { provide: MenuController, useValue: { toggle: async () => void shown.menu++ } },
      { provide: ScreenModals, useValue: new ScreenModals(screens, modals) },
      { provide: AlertController, useValue: { create: async (o: unknown) => ({ present: async () => void shown.alerts.push(o) }) } },
    ],
  });
  const fixture = TestBed.createComponent(Bar);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const bar = fixture.debugElement.children[0].componentInstance as KoheaderComponent;
  // Queries anew on each call, because a button can come and go with the state. Null means that it
  // is not drawn.
  const button = (name: string) => el.querySelector(`[data-ko="${name}"]`) as (HTMLElement & { disabled?: boolean; color?: string }) | null;
  const buttons = () => [...el.querySelectorAll('[data-ko]')].map((b) => b.getAttribute('data-ko'));
  // Reads the `color` property of the buttons, not an attribute, and returns all matches, so two
  // highlighted tabs at once would fail the test.
  const highlighted = () =>
    [...el.querySelectorAll('ion-button[data-ko]')]
      .filter((b) => (b as HTMLElement & { color?: string }).color === 'secondary')
      .map((b) => b.getAttribute('data-ko'));
  return { fixture, el, bar, session, status, navigator, host, published, shown, button, buttons, highlighted };
}

/**
 * The two roles compared throughout: 7 gets the full bar, 6 the reduced one.
 */
const REP = { idRol: 7, nombre: 'Roberto' };
const BUYER = { idRol: 6, nombre: 'Bea' };

/**
 * A fresh customer on each call, so no test changes another's. Code and delegation code make the
 * first line of the bar, "C0001 | 01"; the trade name and the tariff follow on their own lines.
 */
function customer(): Client {
  const client = new Client({ idCliente: 101, codigo: 'C0001', nombreComercial: 'Supermercados García' });
  client.delegation = { idDireccion: 1011, code: '01', tipoTarifa: 'Mayorista' };
  return client;
}

describe('KoheaderComponent', () => {
  it('highlights a tab compared loosely, "cart" the cart, and nothing for another word', async () => {
    const t = await setUp(REP);
    // One bar goes through all the values, so each step also checks that the previous highlight is
    // gone. Text "4" and number 4 give the same tab, while "settings" and 6 clear the highlight.
    for (const [active, expected] of [
      [undefined, ['agenda']],
      ['4', ['customers']],
      [4, ['customers']],
      ['cart', ['cart']],
      ['settings', []],
      [6, []],
    ] as const) {
      t.fixture.componentInstance.active.set(active);
      await t.fixture.whenStable();
      expect(t.highlighted(), String(active)).toEqual(expected);
    }
  });

  it('shows the logo only while no title is given; an empty title is a title', async () => {
    const t = await setUp(REP);
    expect(t.el.querySelector('.ko-header-logo')?.getAttribute('src')).toBe('assets/img/empty.png');
    // An empty string is enough to replace the logo, so the bar must test for a missing title and
    // not for a falsy one.
    t.fixture.componentInstance.title.set('');
    t.fixture.componentInstance.subtitle.set('Bebidas / Agua');
    await t.fixture.whenStable();
    expect(t.el.querySelector('.ko-header-logo')).toBeNull();
    expect(t.el.querySelector('.ko-header-title-text')?.textContent).toBe('');
    expect(t.el.querySelector('.ko-header-subtitle')?.textContent).toBe('Bebidas / Agua');
  });

  it('shows no button without a user, and a buyer only products, catalogues, documents, cart, customer and menu', async () => {
    expect((await setUp(null)).buttons()).toEqual([]);
    // Each `setUp` configures the test bed again, which is refused once a component has been
    // created unless it is reset first.
    TestBed.resetTestingModule();
    expect((await setUp(BUYER, ['android', 'mobile'])).buttons()).toEqual(['products', 'catalogs', 'documents', 'cart', 'client', 'menu']);
    TestBed.resetTestingModule();
    expect((await setUp(REP, ['android', 'mobile'])).buttons()).toEqual([
      'agenda',
      'products',
      'catalogs',
      'sync',
      'documents',
      'customers',
      'geolocation',
      'cart',
      'client',
      'menu',
    ]);
  });

  it('the cart badges follow the cart, also when it changes in place', async () => {
    const t = await setUp(REP);
    expect(t.button('cart')!.disabled).toBe(true);
    expect(t.el.querySelector('.ko-cart-count')).toBeNull();
    const cart = new Order({ idPedido: -5, importe: 0, moneda: 'EUR' });
    // A cart whose count is missing must still show "0" and not an empty badge.
    cart.quantityOfItems = undefined as unknown as number;
    t.session.client = customer();
    t.session.currentOrder = cart;
    await t.fixture.whenStable();
    expect(t.button('cart')!.disabled).toBe(false);
    expect(t.el.querySelector('.ko-cart-count')?.textContent?.trim()).toBe('0');
    // Changing the order's fields emits nothing on `order$`. The badges can show 12 and €45.50
    // only if they are read from the cart again at a redraw, which the new subtitle triggers.
    cart.quantityOfItems = 12;
    cart.importe = 45.5;
    // Any change detection of the app redraws the bar.
    t.fixture.componentInstance.subtitle.set('x');
    await t.fixture.whenStable();
    expect(t.el.querySelector('.ko-cart-count')?.textContent?.trim()).toBe('12');
    expect(t.el.querySelector('.ko-cart-amount')?.textContent?.trim()).toBe('€45.50');
  });

  it('shows the current customer, and dropping it clears the cart and returns every tab to its first screen', async () => {
    const t = await setUp(REP);
    expect(t.button('client')!.textContent?.trim()).toBe('Client not selected');
    expect(t.button('discard')).toBeNull();
    t.session.client = customer();
    t.session.currentOrder = new Order({ idPedido: -5 });
    await t.fixture.whenStable();
    const lines = [...t.button('client')!.querySelectorAll('.ko-client-line')].map((l) => l.textContent?.trim());
    expect(lines).toEqual(['C0001 | 01', 'Supermercados García', 'Mayorista']);
    // Dropping the customer sets the session's client to null, and the session then clears the
    // cart, so the count disappears. The single event is what asks the tabs to return to their
    // first screen.
    t.button('discard')!.click();
    await t.fixture.whenStable();
    expect(t.session.client).toBeNull();
    expect(t.el.querySelector('.ko-cart-count')).toBeNull();
    expect(t.published).toEqual(['none']);
  });

  it('the cart shortcut opens the order above the documents list once; without a customer it explains', async () => {
    const t = await setUp(REP);
    // With no customer the shortcut only shows the message. The order matters: once a customer and
    // a cart are set, the same call navigates.
    await t.bar.changeTab('cart');
    expect(t.shown.alerts).toEqual([{ message: en.noPedidoSinCliente, buttons: ['ok'] }]);
    const cart = new Order({ idPedido: -5 });
    t.session.client = customer();
    t.session.currentOrder = cart;
    await t.bar.changeTab('cart');
    // The second call finds the order already open, so the stack stays at two screens, the list
    // and the order, instead of growing to three.
    await t.bar.changeTab('cart');
    expect(t.host.selected).toBe(3);
    expect(t.host.stacks[3]!.views.map((v) => v.component)).toEqual(['first3', OrderPage]);
    expect(t.host.stacks[3]!.views[1].params).toEqual({ item: cart });
  });

  it('the customer shortcut opens the customer screen for a representative, never for a buyer', async () => {
    const rep = await setUp(REP);
    const client = customer();
    rep.session.client = client;
    await rep.bar.changeTab('client');
    expect(rep.host.selected).toBe(4);
    expect(rep.host.stacks[4]!.views.map((v) => v.component)).toEqual(['first4', ClientPage]);
    expect(rep.host.stacks[4]!.views[1].params).toEqual({ item: client });
    TestBed.resetTestingModule();

    const buyer = await setUp(BUYER);
    buyer.session.client = customer();
    await buyer.fixture.whenStable();
    // Both ways in are tried, the click and the direct call. Tab 4 still has no stack afterwards,
    // so neither of them even opened it.
    buyer.button('client')!.click();
    await buyer.bar.changeTab('client');
    expect(buyer.host.stacks[4]).toBeUndefined();
  });

  it('the sync button brings the initial tab forward and opens the synchronisation screen, which a tap beside does not close', async () => {
    const t = await setUp(REP);
    // Moves away from the initial tab first; otherwise ending on tab 0 would prove nothing about
    // the sync button.
    await t.bar.changeTab(2);
    await t.bar.changeTab('sync');
    expect(t.host.selected).toBe(0);
    expect(t.shown.modals).toEqual([{ component: SyncPage, componentProps: {}, backdropDismiss: false }]);
  });

  it('turns the sync pictogram while the synchronisation is active', async () => {
    const t = await setUp(REP);
    const icon = () => t.el.querySelector('.ko-sync-icon')!;
    expect(icon().classList.contains('turning')).toBe(false);
    // A plain `Subject` keeps no value: the pictogram stays still until a first status arrives,
    // and only a bar that has already subscribed receives it.
    t.status.next({ active: true });
    await t.fixture.whenStable();
    expect(icon().classList.contains('turning')).toBe(true);
    t.status.next({ active: false });
    await t.fixture.whenStable();
    expect(icon().classList.contains('turning')).toBe(false);
  });
});
