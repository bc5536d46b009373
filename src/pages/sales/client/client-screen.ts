import { periodStart } from '../../../components/ven/documents-table';
import type { Address, Client } from '../../../entities/client';
import type { Order } from '../../../entities/order';
import type { ConditionRecord, SqlCondition } from '../../../providers/orm/conditions';
import type { Row } from '../../../providers/orm/sql';
import type { ActivitiesService, ActivityRow } from '../../../providers/planner/activities';
import type { AddressesService } from '../../../providers/sales/addresses';
import { byCustomer } from '../../../providers/sales/customers';
import type { CustomerService } from '../../../providers/sales/customers';
import type { DebtRow } from '../../../providers/sales/debts';
import type { Configuration, User } from '../../../providers/session';

export type Segment = 'documents' | 'informacion' | 'direcciones' | 'contactos' | 'cobros' | 'agenda';

export interface DebtSummary {
  pending: number;
  expired: number;
  unpaid: number;
  total: number;
  coverage: unknown;
  items: DebtRow[];
}

export const NO_DEBTS: DebtSummary = { pending: 0, expired: 0, unpaid: 0, total: 0, coverage: null, items: [] };

/** Sums what is still owed per state (1 pending, 2 expired, 3 unpaid) and in total; other states count in the total only. */
export function debtSummary(rows: Row[], coverage: unknown): DebtSummary {
  const summary: DebtSummary = { ...NO_DEBTS, coverage, items: rows };
  const buckets = { 1: 'pending', 2: 'expired', 3: 'unpaid' } as const;
  for (const row of rows) {
    const owed = Number(row['cantidadRestante']) || 0;
    const bucket = buckets[Number(row['idEstadoDeuda']) as 1 | 2 | 3];
    if (bucket) summary[bucket] += owed;
    summary.total += owed;
  }
  return summary;
}

/** What the screen reads of the document service. */
export interface CustomerDocuments {
  getCart(create?: boolean): Promise<Order | null>;
  drafts(clientId?: unknown, addressId?: unknown): Promise<Order[]>;
  obtenerRegistros(fields?: readonly string[] | null, conditions?: ConditionRecord | null): Promise<Order[]>;
  quot(value: unknown): string;
}

export interface ClientScreenPorts {
  customers: Pick<CustomerService, 'get' | 'debts'>;
  addresses: Pick<AddressesService, 'obtenerRegistros'>;
  documents: CustomerDocuments;
  activities: Pick<ActivitiesService, 'obtenerRegistros'>;
  session: { client: Client | null; readonly user: User | null; readonly configuration: Configuration | undefined };
  today(): Date;
  publishPopTabsToRoot(except: number[]): void;
  toast(key: string): void;
  openOrder(document: Order): Promise<unknown>;
  /** Resolves when the visit's modal screen has closed, however it was closed. */
  openActivity(activity: ActivityRow): Promise<unknown>;
  openStats(customerId: unknown): void;
  changed(): void;
}

/**
 * The customer screen without its view: every entry reloads the customer with the address it was
 * opened with, makes it current, and reloads drafts, history, addresses, debts and visits.
 */
export class ClientScreen {
  client: Client;
  tabs1: Segment;
  draftsToolbar: string[] = [];
  addresses: Address[] | null = null;
  drafts: Order[] | null = null;
  documents: Order[] | null = null;
  debts: DebtSummary | null = null;
  activities: ActivityRow[] | null = null;
  historyType = 0;

  constructor(
    private readonly ports: ClientScreenPorts,
    item: Client,
    tabs1?: Segment | null,
  ) {
    this.client = item;
    this.tabs1 = tabs1 ?? 'documents';
  }

  get address(): Address | null {
    return this.client.delegation ?? null;
  }

  private get isBuyer(): boolean {
    return Number(this.ports.session.user?.idRol) === 6;
  }

  /** The entry sequence; a customer that cannot be read leaves the screen as it was. */
  async initialize(): Promise<void> {
    let loaded: Client;
    try {
      loaded = await this.ports.customers.get(this.client.id);
    } catch {
      return;
    }
    loaded.idAddress = this.client.delegation?.idDireccion;
    this.client = loaded;
    this.ports.session.client = loaded;
    this.ports.publishPopTabsToRoot([4]);
    if (this.ports.session.configuration?.opciones?.spreadsheetImportAllowed && !this.draftsToolbar.includes('spreadsheetImport'))
      this.draftsToolbar = ['spreadsheetImport'];
    this.ports.changed();
    await this.ports.documents.getCart(false).catch((e) => console.error(e));
    await this.loadAddresses();
    await this.loadDrafts();
    await this.loadDocuments();
    await this.loadDebts();
    await this.loadActivities();
  }

  async loadAddresses(): Promise<void> {
    const conditions: SqlCondition[] = [byCustomer('address', this.client.id)];
    if (this.isBuyer)
      conditions.push({ sql: 'address.idDireccion = ?', params: [this.ports.session.client?.delegation?.idDireccion as number] });
    this.addresses = (await this.ports.addresses.obtenerRegistros(null, conditions)) ?? [];
    this.ports.changed();
  }

  async loadDrafts(): Promise<void> {
    this.drafts = await this.ports.documents.drafts(this.client.id, this.address?.idDireccion);
    this.ports.changed();
  }

  /** The history: confirmed and cancelled documents of every address of the customer, by the table's type and period. */
  async loadDocuments(conditions: ConditionRecord = {}): Promise<void> {
    // Plain keys are compared as texts bound by the record layer; the operator keys take quoted texts.
    const defaults: ConditionRecord = {
      'document.idEstado >=': 2,
      'document.idCliente': String(this.client.id),
      idTipoDocumento: String(this.historyType),
      'fechaPedido >=': periodStart('lastMonth', this.ports.today()),
    };
    this.documents = await this.ports.documents.obtenerRegistros(null, { ...defaults, ...conditions });
    this.ports.changed();
  }

  async loadDebts(): Promise<void> {
    const rows = await this.ports.customers.debts(this.client.id);
    this.debts = debtSummary(rows, this.client['creditoMaximo']);
    this.ports.changed();
  }

  async loadActivities(): Promise<void> {
    this.activities =
      (await this.ports.activities.obtenerRegistros(
        null,
        [{ sql: 'activity.idCliente = ?', params: [this.client.id] }],
        ['fecha DESC', 'horaInicio DESC'],
      )) ?? [];
    this.ports.changed();
  }

  /** Chooses a delivery address: the session stores and publishes it, the cart follows, the drafts reload. */
  setAddress(row: Address): void {
    if (row.idDireccion === this.address?.idDireccion) return;
    this.client.delegation = row;
    this.ports.session.client = this.client;
    this.ports.changed();
    void this.loadDrafts().catch((e) => console.error(e));
  }

  async goToProducts(): Promise<void> {
    if (!this.address) {
      this.ports.toast('debeSeleccionarDelegacion');
      return;
    }
    let cart: Order | null;
    try {
      cart = await this.ports.documents.getCart(true);
    } catch {
      return;
    }
    if (cart) await this.ports.openOrder(cart);
  }

  async goToActivity(activity: ActivityRow): Promise<void> {
    try {
      await this.ports.openActivity(activity);
    } finally {
      await this.loadActivities();
    }
  }

  loadStats(): void {
    this.ports.openStats(this.client.id);
  }
}
