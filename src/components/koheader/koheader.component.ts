import { CurrencyPipe } from '../../pipes/locale.pipes';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, book, calendar, cart, clipboard, close, cube, locate, menu, people, sync } from 'ionicons/icons';
import type { Client } from '../../entities/client';
import type { Order } from '../../entities/order';
import { PLATFORM } from '../../platform/token';
import { Events } from '../../providers/events';
import { Navigator, POP_TABS_TO_ROOT } from '../../providers/navigator';
import { ScreenRegistry } from '../../providers/screens';
import { ScreenModals } from '../../providers/screens-angular';
import { Session, type User } from '../../providers/session';
import { SyncService } from '../../providers/sync/sync.service';
import { allowed, CUSTOMERS_TAB, DOCUMENTS_TAB, GEOLOCATION_TAB, TABS } from './tabs';

export type TabTarget = number | string;

/**
 * The navigation row at the top of every main screen: the logo or the screen's title, shortcuts to
 * the main tabs by role, platform and orientation, the synchronisation button, the cart with its
 * count and amount, the current customer and the side-menu button. A screen puts it on its header,
 * `<ion-header ko-header [title]="…" active="1">…</ion-header>` (a screen that imports `IonHeader`
 * for other headers writes `<ion-header><ko-header …>…</ko-header></ion-header>`); what the screen
 * places inside it shows beneath the row.
 *
 * It is checked with every change detection of the app, so the cart badges and the customer block
 * follow the cart document and the customer when they change in place.
 */
@Component({
  selector: 'ko-header, ion-header[ko-header]',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonBadge, TranslatePipe, CurrencyPipe],
  templateUrl: './koheader.component.html',
  styleUrl: './koheader.component.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class KoheaderComponent {
  private readonly _session = inject(Session);
  private readonly _sync = inject(SyncService);
  private readonly _navigator = inject(Navigator);
  private readonly _events = inject(Events);
  private readonly _menu = inject(MenuController);
  private readonly _modals = inject(ScreenModals);
  private readonly _alerts = inject(AlertController);
  private readonly _translate = inject(TranslateService);
  private readonly _screens = inject(ScreenRegistry);
  private readonly _platform = inject(PLATFORM);

  /** Which shortcut is highlighted: a tab index (number or its text) or "cart". */
  readonly active = input<TabTarget | null | undefined>(0);
  /** The screen's title; while it is exactly null the logo shows instead. */
  readonly title = input<string | null>(null);
  readonly subtitle = input<string | null>(null);

  protected readonly user: User | null = this._session.user;
  protected readonly logo: string | undefined = this._session.configuration?.logo;
  protected readonly order = signal<Order | null>(null);
  protected readonly synchronizing = signal(false);
  /** Redraws the block when the current customer changes; the block itself reads the session. */
  private readonly _client = signal<Client | null>(null);
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The tab whose stack holds the bar's screen above its first screen, while it does: the back button. */
  protected readonly back = signal<number | null>(null);

  protected readonly isRepresentative = [7, 8].includes(Number(this.user?.idRol));
  protected readonly onMobile = this._platform.runtime.is('android') || this._platform.runtime.is('ios');

  constructor() {
    defineHeader();
    addIcons({ arrowBack, book, calendar, cart, clipboard, close, cube, locate, menu, people, sync });
    this.initialize();
  }

  initialize(): void {
    const subscriptions = [
      this._session.orderObservable().subscribe((order) => {
        if (order !== this.order()) this.order.set(order);
      }),
      this._sync.status.subscribe((status) => this.synchronizing.set(status.active)),
      this._session.clientObservable().subscribe((client) => this._client.set(client)),
    ];
    // A screen learns its place in its stack when it is entered; the events do not bubble, so they are caught on the way down.
    const entered = (event: Event) => {
      if (event.target instanceof Element && event.target.contains(this._host)) this.back.set(this._stackBelow(event.target));
    };
    document.addEventListener('ionViewWillEnter', entered, true);
    // A bar drawn after its screen was entered (inside a block shown later) looks once itself.
    afterNextRender(() => {
      const page = this._host.closest('.ion-page');
      if (page) this.back.set(this._stackBelow(page));
    });
    inject(DestroyRef).onDestroy(() => {
      subscriptions.forEach((s) => s.unsubscribe());
      document.removeEventListener('ionViewWillEnter', entered, true);
    });
  }

  /** The tab of the stack in which a screen stands above the first one, else null. */
  private _stackBelow(page: Element): number | null {
    const stack = page.parentElement;
    if (stack?.tagName !== 'ION-NAV' || !stack.hasAttribute('data-tab')) return null;
    return stack.querySelector(':scope > .ion-page') !== page ? Number(stack.getAttribute('data-tab')) : null;
  }

  /** Back to the screen below, as the device's back button goes. */
  protected goBack(): void {
    const tab = this.back();
    if (tab !== null) void this._navigator.pop(tab);
  }

  protected get client(): Client | null {
    this._client();
    return this._session.client;
  }

  /** Loose comparison: "4" and 4 are the same tab. */
  protected isActive(value: TabTarget): boolean {
    const active = this.active() ?? 0;
    return String(active) === String(value);
  }

  protected colorOf(value: TabTarget): string {
    return this.isActive(value) ? 'secondary' : 'light';
  }

  /** Whether the user's role may use a tab here; the top bar never opens a screen of a barred tab. */
  private _tabAllowed(index: number): boolean {
    return !!this.user && allowed(TABS[index], this.user.idRol, this._platform.runtime.platforms());
  }

  /** The current-customer block opens the customer only where the customers tab may be used. */
  protected get clientOpens(): boolean {
    return this._tabAllowed(CUSTOMERS_TAB);
  }

  protected tapClient(): void {
    if (!this.clientOpens) return;
    void this.changeTab(this.client ? 'client' : CUSTOMERS_TAB);
  }

  async changeTab(index: TabTarget): Promise<void> {
    switch (index) {
      case -1:
      case '-1':
        await this._selectInitialTab();
        return;
      case 'sync': {
        await this._selectInitialTab();
        await this._modals.open('SyncPage', { backdropDismiss: false });
        return;
      }
      case 'cart':
        await this._openCart();
        return;
      case 'client':
        await this._openClient();
        return;
      case 'geolocation':
        await this._navigator.showTab(GEOLOCATION_TAB);
        return;
      default: {
        const tab = Number(index);
        if (Number.isInteger(tab)) await this._navigator.showTab(tab);
      }
    }
  }

  /** Drops the current customer (and so the cart); every opened tab returns to its first screen. */
  protected discardClient(): void {
    this._session.client = null;
    this._events.publish(POP_TABS_TO_ROOT);
  }

  protected toggleMenu(): void {
    void this._menu.toggle();
  }

  private async _selectInitialTab(): Promise<void> {
    // The initial tab is known only with a user.
    if (!this._session.user) return;
    await this._navigator.select(this._session.initialTab);
  }

  private async _openCart(): Promise<void> {
    const cart = this._session.currentOrder;
    if (!this._session.client || !cart) {
      const alert = await this._alerts.create({
        message: this._translate.instant('noPedidoSinCliente'),
        buttons: [this._translate.instant('ok')],
      });
      await alert.present();
      return;
    }
    if (this._navigator.selectedIndex() !== DOCUMENTS_TAB) await this._navigator.select(DOCUMENTS_TAB);
    if (this._screens.shows(await this._navigator.active(DOCUMENTS_TAB), 'OrderPage')) return;
    await this._navigator.insertScreen(DOCUMENTS_TAB, 1, 'OrderPage', { item: cart });
  }

  private async _openClient(): Promise<void> {
    const client = this._session.client;
    if (!client || !this.clientOpens) return;
    if (this._navigator.selectedTitle() !== TABS[CUSTOMERS_TAB].title) await this._navigator.select(CUSTOMERS_TAB);
    if (this._screens.shows(await this._navigator.active(CUSTOMERS_TAB), 'ClientPage')) return;
    await this._navigator.insertScreen(CUSTOMERS_TAB, 1, 'ClientPage', { item: client });
  }
}
