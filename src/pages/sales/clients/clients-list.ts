import type { Address, Client } from '../../../entities/client';
import type { Customer } from '../../../entities/customer';
import type { MapAddress } from '../../../providers/communications/communications';
import type { ConditionRecord } from '../../../providers/orm/conditions';
import type { AddressesService } from '../../../providers/sales/addresses';
import { SORT_ORDERS, byCustomer } from '../../../providers/sales/customers';
import type { CustomerService } from '../../../providers/sales/customers';
import { BasePage, type FilterAnswer } from '../../base/base-page';

/** The seven customer columns the search bar looks in. */
export const SEARCHED = [
  'client.nombre LIKE',
  'client.nombreComercial LIKE',
  'client.codigo LIKE',
  'client.cif LIKE',
  'client.direccion LIKE',
  'client.localidad LIKE',
  'client.provincia LIKE',
] as const;

export type OptionsAction = 'goToMap' | 'call' | 'sendEmail';
export interface OptionsChoice {
  action: OptionsAction;
  params: unknown;
}
export interface OptionsInput {
  phoneNumbers: string[];
  emails: string[];
  address: MapAddress;
}

/** A customer row of the list, with what the screen keeps on it. */
export type ListedClient = Client & { showAddresses?: boolean };

/** What the list needs of its screen and of the services; the Angular screen supplies the first. */
export interface ClientsListPorts {
  customers: Pick<CustomerService, 'obtenerRegistros'>;
  addresses: Pick<AddressesService, 'obtenerRegistros'>;
  communications: {
    call(number: string): Promise<unknown>;
    sendEmail(to: string): Promise<unknown>;
    goToMap(address: MapAddress): Promise<unknown>;
  };
  translate(key: string, params?: Record<string, unknown>): string;
  toast(message: string): void;
  /** An informing alert with a plain-text sub-title; not waited for. */
  alertBlocked(subHeader: string): void;
  openFilter(conditions: ConditionRecord, order: string | null): Promise<FilterAnswer | null | undefined>;
  openOptions(event: Event | undefined, input: OptionsInput): Promise<OptionsChoice | null | undefined>;
  openProspectForm(): Promise<Customer | null | undefined>;
  /** Closes the picker with its result (nothing for none). */
  close(result?: Client | Customer): void;
  openCustomer(client: Client): void;
  scrollToTop(ms: number): void;
}

/**
 * The customers list and picker without its view. One page load at a time: a scroll while a page
 * loads waits for that page, and a page asked before a search or filter is dropped.
 */
export class ClientsList extends BasePage<ListedClient> {
  private _inFlight: { query: number; page: Promise<unknown> } | null = null;
  private _query = 0;

  constructor(
    protected readonly ports: ClientsListPorts,
    viewType?: string,
  ) {
    super();
    this._orderOptions = SORT_ORDERS.map((o) => o.key);
    this.viewType = viewType;
  }

  /** The list's state changed outside a template event; the screen redraws. */
  protected changed(): void {
    // Nothing to redraw without a view.
  }

  get isPicker(): boolean {
    return this.viewType === 'modal';
  }

  /** Reads and shows the next page, unless a page of the same query is on its way. */
  override loadItems(): Promise<unknown> {
    if (this._inFlight && this._inFlight.query === this._query) return this._inFlight.page;
    const query = this._query;
    const page = this.loadPage(this.ports.customers).finally(() => {
      if (this._inFlight?.page === page) this._inFlight = null;
      this.changed();
    });
    this._inFlight = { query, page };
    return page;
  }

  /** The infinite scroll's event: completes whether or not the page came, so that scrolling retries. */
  async loadMoreItems(event?: { target?: { complete?(): void } }): Promise<void> {
    try {
      await this.loadItems();
    } catch (e) {
      console.error(e);
    } finally {
      event?.target?.complete?.();
    }
  }

  /** The search whose customers the list shows (empty before any): set once its first page is there. */
  searched = '';

  /** The search bar's text (empty from its clear button): replaces the previous search, keeps the filter. */
  async search(text: string | null | undefined): Promise<unknown> {
    const value = text ?? '';
    const or: ConditionRecord = {};
    for (const key of SEARCHED) or[key] = value;
    const page = this.addSearch({ OR: or });
    const query = this._query;
    const result = await page;
    // A later search or filter has replaced this one meanwhile: its list is not this search's.
    if (query === this._query) {
      this.searched = value;
      this.changed();
    }
    return result;
  }

  addSearch(record: ConditionRecord, reload = true): Promise<unknown> {
    this._query++;
    this.addFilter(record);
    const page = reload ? this.loadItems() : Promise.resolve();
    this.ports.scrollToTop(128);
    return page.catch((e) => console.error(e));
  }

  async showFilters(): Promise<void> {
    const answer = await this.ports.openFilter(this._conditions, (this._orderBy as string | undefined) ?? null);
    if (!Array.isArray(answer)) return;
    this._query++;
    this.applyFilters(answer);
    this.changed();
  }

  /** Unfolds (reading its shipping addresses afresh) or folds a customer. */
  async showAddresses(client: ListedClient): Promise<void> {
    if (client.showAddresses) {
      client.showAddresses = false;
      return;
    }
    try {
      const rows =
        (await this.ports.addresses.obtenerRegistros(null, [byCustomer('address', client.id), 'address.esFacturacion = 0'])) ?? [];
      client.addresses = rows;
      client.showAddresses = true;
    } catch (e) {
      console.error(e);
    }
    this.changed();
  }

  /** Chooses a customer with one of its shipping addresses; a blocked one is only announced. */
  gotoCustomerPage(client: ListedClient, address: Address): void {
    if (Number(client['bloqueado']) > 0) this.ports.alertBlocked(this.ports.translate('clienteBloqueado', { client: client['nombre'] }));
    client.delegation = address;
    if (this.isPicker) this.ports.close(client);
    else this.ports.openCustomer(client);
  }

  async add(): Promise<void> {
    const prospect = await this.ports.openProspectForm();
    if (prospect) this.ports.close(prospect);
  }

  dismiss(): void {
    this.ports.close();
  }

  async showCustomerOptions(event: Event | undefined, row: Record<string, any>): Promise<void> {
    event?.stopPropagation();
    const choice = await this.ports.openOptions(event, {
      phoneNumbers: row['phoneNumbers'] ?? [],
      emails: row['emails'] ?? [],
      address: {
        address: row['direccion'],
        zipCode: row['codigoPostal'],
        city: row['localidad'],
        county: row['provincia'],
        country: row['pais'],
      },
    });
    if (!choice) return;
    if (choice.action === 'call') return this.call(choice.params as string);
    if (choice.action === 'sendEmail') return this.sendEmail(choice.params as string);
    if (choice.action === 'goToMap') return this.goToMap(choice.params as MapAddress);
  }

  call(number: string): Promise<void> {
    return this.reach(this.ports.communications.call(number));
  }

  sendEmail(email: string): Promise<void> {
    return this.reach(this.ports.communications.sendEmail(email));
  }

  goToMap(address: MapAddress): Promise<void> {
    return this.reach(this.ports.communications.goToMap(address));
  }

  private async reach(done: Promise<unknown>): Promise<void> {
    try {
      await done;
    } catch (reason) {
      this.ports.toast(this.ports.translate(typeof reason === 'string' ? reason : String((reason as Error)?.message ?? reason)));
    }
  }
}
