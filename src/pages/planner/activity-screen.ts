/*
 * Holds one planner visit while it is made or edited, and keeps its customer, address and ids in
 * step. enter() looks up a stored visit's customer and address, picked() and clear() change them,
 * and save() and delete() write the result through the ports. The customer is either a firm
 * customer, known by id, or a prospect kept inside the visit itself. Setting the address also
 * updates the session's current customer, so the client has to be set before the address.
 */
import dayjs from 'dayjs';
import { Client, type Address } from '../../entities/client';
import { Customer } from '../../entities/customer';
import { isBlank } from '../../entities/fields';
import type { Order } from '../../entities/order';
import type { ConditionRecord } from '../../providers/orm/conditions';
import type { Row } from '../../providers/orm/sql';
import type { ActivityRow, ResultTypeRow } from '../../providers/planner/activities';
import { DAY, isRecurring } from '../../providers/planner/recurrence';

/** What the activity screen needs of the app. */
export interface ActivityPorts {
  activities: {
    obtenerTiposResultado(): Promise<ResultTypeRow[]>;
    insert(row: Row, mode: string): Promise<unknown>;
    deleteById(id: unknown): Promise<number>;
  };
  findCustomer(id: unknown): Promise<Client | null | undefined>;
  findAddress(id: unknown): Promise<Address | null | undefined>;
  documents(conditions: ConditionRecord): Promise<Order[]>;
  quot(value: unknown): string;
  /**
   * The screen writes client here whenever its address is set; the user is only read, for a new
   * visit's owner.
   */
  session: { client: Client | null | undefined; readonly user: { idUsuario?: unknown } | null };
  now(): Date;
  publishPopTabsToRoot(): void;
  loading<T>(work: () => Promise<T>): Promise<T>;
}

/** One visit being made or edited: its customer of the firm or prospect, day, times, results. */
export class ActivityScreen {
  activity: ActivityRow;
  resultTypes: ResultTypeRow[] = [];
  /**
   * Null while the visit has no customer, empty for a prospect, who has no orders to read.
   */
  orders: Order[] | null = null;
  /**
   * First and last year on offer: in 2026 they are 2024 and 2042.
   */
  readonly min: number;
  readonly max: number;
  /**
   * Null with an id still set in the visit means that the customer was not looked up or not found.
   */
  private _client: Client | null = null;
  private _address: Address | null = null;

  constructor(
    private readonly ports: ActivityPorts,
    activity: ActivityRow | null | undefined,
    date?: string | null,
  ) {
    const year = dayjs(ports.now()).year();
    this.min = year - 2;
    this.max = year + 16;
    // A given visit is used as it is, not copied, so edits show in the caller's object even before
    // save().
    this.activity = activity ?? {
      idUsuario: ports.session.user?.idUsuario,
      fecha: date || dayjs(ports.now()).format(DAY),
      resultado: {},
    };
    // A stored visit may come without results; an empty object lets later code set fields on it.
    if (!this.activity.resultado) this.activity.resultado = {};
  }

  get recurring(): boolean {
    return isRecurring(this.activity);
  }

  /** The firm customer held, while the visit has one; else its prospect. */
  get client(): Client | Customer | null {
    // The id decides, not the held object: a visit with an id whose customer was not found gives
    // null rather than a prospect.
    if (!isBlank(this.activity['idCliente'])) return this._client;
    return this.activity.client ?? null;
  }
  /**
   * Drops the held address but leaves idDireccion, the prospect and the session alone; callers set
   * those next.
   */
  set client(value: Client | Customer | null) {
    this._client = value instanceof Client ? value : null;
    this._address = null;
    this.activity['idCliente'] = value instanceof Client ? value['idCliente'] : null;
  }

  get address(): Address | null {
    return this._address;
  }
  set address(value: Address | null) {
    this._address = value;
    this.activity['idDireccion'] = value?.idDireccion ?? null;
    // Reads the client just held, so the session gets the firm customer, or null for a prospect or
    // none.
    this.ports.session.client = this.client instanceof Client ? this.client : null;
  }

  get firmClient(): Client | null {
    return this.client instanceof Client ? this.client : null;
  }

  get prospect(): Customer | null {
    const client = this.client;
    return client instanceof Customer ? client : null;
  }

  /** Before the screen shows: the result types, and a stored visit's customer with its address. */
  async enter(): Promise<void> {
    this.resultTypes = await this.ports.activities.obtenerTiposResultado();
    const { idCliente, idDireccion } = this.activity;
    // A new visit, a prospect or a visit lacking either id has nothing to look up.
    if (isBlank(idCliente) || isBlank(idDireccion)) return;
    await this.ports.loading(async () => {
      try {
        const [customer, address] = await Promise.all([this.ports.findCustomer(idCliente), this.ports.findAddress(idDireccion)]);
        // Both must be found; otherwise customer, address and session stay as they were.
        if (!customer || !address) return;
        // Set directly, because the client setter would also rewrite the visit's idCliente.
        this._client = customer;
        customer.delegation = address;
        this.address = address;
      } catch (e) {
        // The visit keeps its ids, so saving loses nothing.
        console.error(e);
      }
    });
  }

  /** What the customer picker gave back. */
  picked(choice: Client | Customer | null | undefined): void {
    // A null or undefined choice matches neither branch and changes nothing.
    if (choice instanceof Client) {
      this.activity.client = null;
      // Must come before the address: this setter clears the address, and the address setter reads
      // the client to update the session.
      this.client = choice;
      this.address = choice.delegation ?? null;
      this.ports.publishPopTabsToRoot();
    } else if (choice instanceof Customer) {
      this.activity.client = choice;
      this.client = choice;
      this.activity['idDireccion'] = null;
      // Bypasses the address setter, which would set the session's customer to null.
      this._address = null;
    }
  }

  clear(): void {
    this.activity.client = null;
    this.client = null;
    // Goes through the setter, which blanks idDireccion and, as the client is already null, the
    // session's customer.
    this.address = null;
  }

  async loadDocuments(conditions: ConditionRecord = {}): Promise<void> {
    if (!isBlank(this.activity['idCliente'])) {
      const monthAgo = dayjs(this.ports.now()).subtract(1, 'month').format(DAY);
      // The caller's conditions are spread last, so one with the same key, operator included,
      // replaces a default: 'fechaPedido >=' overrides the month-old start.
      this.orders = await this.ports.documents({
        'document.idCliente': String(this.activity['idCliente']),
        'document.idDireccion': String(this.activity['idDireccion'] ?? ''),
        'document.idTipoDocumento': '0',
        'document.fechaPedido >=': this.ports.quot(monthAgo),
        ...qualified(conditions),
      });
    } else this.orders = this.activity.client ? [] : null;
  }

  /** Writes the visit; resolves with whether it was written. */
  async save(): Promise<boolean> {
    // A code is made once; saving again keeps it, so the visit stays under the same code.
    if (isBlank(this.activity['codigo'])) {
      // Address code, a bar and the Unix time in whole seconds, for example 'C0101-01|' followed
      // by the seconds.
      this.activity['codigo'] = `${this._address?.['codigo'] ?? 'UNKNOW'}|${Math.floor(this.ports.now().getTime() / 1000)}`;
    }
    try {
      const id = await this.ports.activities.insert(this.activity, 'INSERT_OR_REPLACE');
      // Keeping the id turns a new visit into a stored one, which delete() can then remove.
      if (id !== undefined && id !== null) this.activity['idActividad'] = id;
      return true;
    } catch (e) {
      console.error(e);
      // The error is logged and reported as false, so the caller need not catch anything.
      return false;
    }
  }

  /** Deletes the stored visit (a new one or a copy has nothing to delete); resolves with whether the screen may close. */
  async delete(): Promise<boolean> {
    // Returns true without a database call, since the screen may simply close.
    if (isBlank(this.activity['idActividad'])) return true;
    try {
      await this.ports.activities.deleteById(this.activity['idActividad']);
      return true;
    } catch (e) {
      console.error(e);
      return false;
    }
  }
}

/** The documents table names its columns bare; the read joins other tables with the same names. */
function qualified(conditions: ConditionRecord): ConditionRecord {
  const out: ConditionRecord = {};
  // 'idTipoDocumento' becomes 'document.idTipoDocumento', while a key that already has a dot is
  // kept; without the prefix it could not replace a default in loadDocuments().
  for (const [key, value] of Object.entries(conditions)) out[key.includes('.') ? key : `document.${key}`] = value;
  return out;
}
