/*
 * Puts the customers list on an Angular screen: the list logic lives in the base class, and this
 * code supplies the ports that logic calls and the handlers that feed it events. Filter, options
 * and prospect overlays are opened through the ports, whose promises settle with the data the
 * overlay was dismissed with. A choice leaves through close or openCustomer, depending on whether
 * the screen runs as a picker. Handlers start their work without waiting for it, and redraws go
 * through changed(). The ports must be built while the screen is being constructed, because they
 * are gathered with inject().
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, OnInit, inject, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { PopoverOptions } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, chevronDown, chevronUp, close, ellipsisVertical, funnel, mail } from 'ionicons/icons';
import { AlertComponent } from '../../../components/alert/alert.component';
import { KoheaderComponent } from '../../../components/koheader/koheader.component';
import { CustomersFilterComponent } from '../../../components/ven/customers-filter.component';
import type { Address, Client } from '../../../entities/client';
import type { Customer } from '../../../entities/customer';
import { CapitalizePipe } from '../../../pipes/text.pipes';
import { CommunicationsService } from '../../../providers/communications/communications';
import { Navigator } from '../../../providers/navigator';
import { AddressesService } from '../../../providers/sales/addresses';
import { CustomerService } from '../../../providers/sales/customers';
import { ScreenRegistry } from '../../../providers/screens';
import { ScreenModals } from '../../../providers/screens-angular';
import type { FilterAnswer } from '../../base/base-page';
import { ClientsList, type ClientsListPorts, type OptionsChoice } from './clients-list';

export const TOAST_MS = 2048;
export const SEARCH_DEBOUNCE_MS = 1024;
const CUSTOMERS_TAB = 4;

/** The list's ports over Ionic's overlays and the app's services; runs in the screen's injection context. */
function angularPorts(view: { content?: () => IonContent | undefined }): ClientsListPorts {
  // inject() works while the screen is being constructed, not later from a callback, so the
  // services are fetched here once and the functions below close over them.
  const translate = inject(TranslateService);
  const toasts = inject(ToastController);
  const alerts = inject(AlertController);
  const modals = inject(ModalController);
  const popovers = inject(PopoverController);
  const screenModals = inject(ScreenModals);
  const registry = inject(ScreenRegistry);
  const navigator = inject(Navigator);
  const communications = inject(CommunicationsService);
  return {
    customers: inject(CustomerService),
    addresses: inject(AddressesService),
    communications: {
      // Called on the service itself, so that its methods keep their own this when the list calls
      // them through the ports.
      call: (n) => communications.call(n),
      sendEmail: (to) => communications.sendEmail(to),
      goToMap: (a) => communications.goToMap(a),
    },
    // instant answers synchronously and by default returns the key when it has no translation, so
    // an error message that reach() passes in as a key still appears as readable text.
    translate: (key, params) => translate.instant(key, params),
    // The list does not wait for the toast: creating and presenting it run on their own.
    toast: (message) => void toasts.create({ message, duration: TOAST_MS }).then((t) => t.present()),
    // Not awaited, so gotoCustomerPage goes on to close the picker or open the customer while the
    // alert is still showing.
    alertBlocked: (subHeader) => void alerts.create({ subHeader, buttons: [translate.instant('ok')] }).then((a) => a.present()),
    openFilter: async (conditions, order) => {
      const modal = await modals.create({ component: CustomersFilterComponent, componentProps: { conditions, order } });
      await modal.present();
      // Data is undefined when the modal is dismissed without a result. showFilters ignores
      // anything that is not an array, so the current filter then stays.
      return (await modal.onDidDismiss<FilterAnswer>()).data;
    },
    openOptions: async (event, input) => {
      const component = await registry.open('CustomerOptionsPage');
      // Null reads as "nothing chosen", so showCustomerOptions ends without acting when the
      // registry gives no component.
      if (!component) return null;
      // The event anchors the popover to the tapped element; Ionic centres it when there is none.
      const popover = await popovers.create({ component: component as PopoverOptions['component'], componentProps: { ...input }, event });
      await popover.present();
      return (await popover.onDidDismiss<OptionsChoice>()).data;
    },
    openProspectForm: async () => {
      const modal = await screenModals.open('ClientDetailsPage', { cssClass: 'small' });
      // Without a modal the answer is null, and add() then leaves the picker open, just as it does
      // for a form closed without a prospect.
      return modal ? (await modal.onDidDismiss<Customer>()).data : null;
    },
    close: (result) => void modals.dismiss(result),
    openCustomer: (client) => void navigator.pushScreen('ClientPage', { item: client }, CUSTOMERS_TAB),
    // Both steps may be missing: the holder is filled after super(), and the view query gives
    // undefined until the content has been rendered. The scroll is then skipped.
    scrollToTop: (ms) => void view.content?.()?.scrollToTop(ms),
  };
}

/**
 * The customers tab (and, with `viewType` "modal", the customer picker): pages of customers with a
 * search, a filter and a sort order; a customer unfolds to its shipping addresses, one of which is chosen.
 */
@Component({
  selector: 'page-clients',
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    CapitalizePipe,
    AlertComponent,
    KoheaderComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonSpinner,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './clients.page.html',
  styleUrl: './clients.page.scss',
})
export class ClientsPage extends ClientsList implements OnInit {
  private readonly _view = inject(ChangeDetectorRef);
  readonly content = viewChild(IonContent);
  /**
   * Templates can read members of the component but not module constants, hence this copy.
   */
  protected readonly debounce = SEARCH_DEBOUNCE_MS;

  // Screen parameters, set on the instance by the screen framework as it shows the screen.
  override viewType: string | undefined = undefined;

  /**
   * No view type goes to super(): the viewType initialiser runs after it and would overwrite the
   * value with undefined.
   */
  constructor() {
    // this cannot be used before super() returns, yet the ports are an argument of super(). They
    // get this empty holder, and its content function is added afterwards.
    const view: { content?: () => IonContent | undefined } = {};
    super(angularPorts(view));
    view.content = () => this.content();
    // Registers the icons so that ion-icon can draw them by name without fetching a file.
    addIcons({ funnel, call, mail, chevronUp, chevronDown, ellipsisVertical, close });
  }

  ngOnInit(): void {
    // Unlike loadMoreItems, loadItems passes a failed read on to its caller, so the rejection has
    // to be caught here.
    void this.loadItems().catch((e) => console.error(e));
  }

  protected override changed(): void {
    // The list keeps state such as searched in plain fields, not signals, so Angular must be told
    // that the view needs checking after an awaited step.
    this._view.markForCheck();
  }

  protected onSearch(event: Event): void {
    // A cleared bar gives null or an empty text. Both become '', which search() puts in its
    // conditions in place of the old text.
    void this.search((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected onInfinite(event: Event): void {
    // Ionic's scroll element is the event's target and has complete(), which the DOM type does not
    // know; loadMoreItems calls it even after a failed read.
    void this.loadMoreItems(event as unknown as { target?: { complete?(): void } });
  }

  protected choose(client: Client, address: Address): void {
    this.gotoCustomerPage(client, address);
  }

  /** The row's own buttons act alone: the tap stops at them. */
  protected reachBy(event: Event, how: 'call' | 'sendEmail', value: string): void {
    event.stopPropagation();
    // A rejected call or mail ends as a toast inside reach(), so the result is not waited for.
    void (how === 'call' ? this.call(value) : this.sendEmail(value));
  }
}
