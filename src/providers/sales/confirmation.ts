import type { Order } from '../../entities/order';
import type { Events } from '../events';
import { escapeHtml } from '../../shared/html';
import { POP_TABS_TO_ROOT } from '../navigator';
import type { Row } from '../orm/sql';
import type { Session } from '../session';

export const ORDER_CONFIRMED = 'order:confirmed';
export const SEND_COPY = 'sendCopyByEmail';
export const LEAVE_TO_CUSTOMER = 'allowCustomerToCompleteTheDocument';
export const NOT_CONFIRMED = 'documentNotConfirmed';
export const SAVED_NOT_SENT = 'documentSavedNotSent';

/** Sync state of a row the back office has taken. */
const UPLOADED = 4;
const BUYER = 6;

export interface ValidationResult {
  messages: string[];
  valid: boolean;
}

export interface ConfirmChoice {
  label: string;
  value: string;
}

/** What the confirm alert shows: warnings as keys, the choices offered. */
export interface ConfirmPrompt {
  warnings: string[];
  choices: ConfirmChoice[];
}

/** The screen's part of a confirmation. */
export interface ConfirmationDialogs {
  /** Opens the header form; true once it was saved, false when it was closed without saving. */
  editHeader(order: Order): Promise<boolean>;
  /** Shows the confirm alert; the ticked values on "ok", null on "cancelar". */
  ask(prompt: ConfirmPrompt): Promise<string[] | null>;
  /** Shows the loading indicator; gives what closes it. */
  busy(): () => void;
  /** Tells the user a translation key. */
  notify(key: string): void;
  /** Hands over at once the changes the screen still holds back (a counter's quiet time). */
  flushPending?(): void;
}

export interface ConfirmationDeps {
  session: Pick<Session, 'user' | 'configuration' | 'currentOrder'>;
  documents: {
    updateById(id: unknown, record: Row): Promise<number>;
    findById(id: unknown): Promise<{ idEstado?: unknown; idEstadoSync?: unknown } | null | undefined>;
    /** The document service's one writing queue (line updates, deletions, cart look-ups). */
    exclusive<T>(work: () => Promise<T>): Promise<T>;
  };
  backups: { add(type: string, title?: string, item?: unknown): Promise<void> };
  users: { findBy(column: string, value: unknown): Promise<unknown> };
  addresses: { findBy(column: string, value: unknown): Promise<unknown> };
  sync: { upload(): Promise<unknown>; download(): Promise<unknown> };
  events: Pick<Events, 'publish'>;
  dialogs: ConfirmationDialogs;
}

export type ConfirmOutcome = 'incomplete' | 'cancelled' | 'failed' | 'confirmed' | 'notSent' | 'alreadyReleased';

/** Document objects released, so that an overlapping second release of the same one does nothing. */
const RELEASED = new WeakSet<Order>();

function on(value: unknown): boolean {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The confirm alert's message: the warnings as a bulleted list between their heading and the question. */
export function confirmMessage(warnings: readonly string[], translate: (key: string) => unknown): string {
  const text = (key: string) => escapeHtml(translate(key));
  if (!warnings.length) return text('confirmarPedido?');
  const items = warnings.map((w) => `<li>${text(w)}</li>`).join('');
  return [text('errorsInDocument:'), `<ul>${items}</ul>`, text('confirmarPedido?')].join(' ');
}

/**
 * Releases the draft shown on the order screen: checks it, makes sure it has a delivery date, asks,
 * writes the new states and, for a buyer, sends it at once. The order screen supplies the dialogs.
 */
export class DocumentConfirmation {
  constructor(private readonly _deps: ConfirmationDeps) {}

  /** The warnings, none of which blocks; invalid only when the header form was needed and not saved. */
  async validate(order: Order): Promise<ValidationResult> {
    const configuration = this._deps.session.configuration ?? {};
    const messages: string[] = [];
    if (order.lines.some((line) => !(Number(line.quantity) > 0))) messages.push('emptyLinesInDocument');
    if (on(configuration['emailObligatorioPedido']) && blank(order['email'])) messages.push('emailRequired');
    if (on(configuration['firmaObligatoriaPedido']) && blank(order.firma)) messages.push('signatureRequired');
    if (blank(order.fechaEntrega) && !(await this._deps.dialogs.editHeader(order))) return { messages, valid: false };
    return { messages, valid: true };
  }

  async confirm(order: Order): Promise<ConfirmOutcome> {
    // Line changes still on their way land first, so that the checks and the release see them.
    await this._settled();
    const { messages, valid } = await this.validate(order);
    if (!valid) return 'incomplete';
    const choices: ConfirmChoice[] = [{ label: SEND_COPY, value: SEND_COPY }];
    if (await this._mayLeaveToCustomer(order))
      choices.push({ label: 'allowCustomerToCompleteTheComercialDocument', value: LEAVE_TO_CUSTOMER });
    const ticked = await this._deps.dialogs.ask({ warnings: messages, choices });
    if (ticked === null) return 'cancelled';
    return this.release(order, ticked);
  }

  private async _mayLeaveToCustomer(order: Order): Promise<boolean> {
    if (Number(this._deps.session.user?.idRol) === BUYER) return false;
    const [account, address] = await Promise.all([
      this._deps.users.findBy('idCliente', order.idCliente),
      this._deps.addresses.findBy('idDireccion', order.idDireccion),
    ]);
    return !!account && !!address;
  }

  /** Pending line updates: the screen's held-back changes handed over, then the writing queue drained. */
  private _settled(): Promise<void> {
    this._deps.dialogs.flushPending?.();
    return this._deps.documents.exclusive(async () => undefined);
  }

  /** The handler of "ok": the ticked choices decide the states. */
  async release(order: Order, options: string[]): Promise<ConfirmOutcome> {
    const { session, events, dialogs, documents } = this._deps;
    const done = dialogs.busy();
    try {
      dialogs.flushPending?.();
      // In the writing queue: the line updates asked for before run first, later ones find the cart gone.
      const written = await documents.exclusive(() => this._write(order, options));
      if (written !== 'confirmed') return written;
      let outcome: ConfirmOutcome = 'confirmed';
      if (Number(session.user?.idRol) === BUYER) outcome = await this._send(order);
      events.publish(POP_TABS_TO_ROOT);
      events.publish(ORDER_CONFIRMED, { id: order.idPedido, options });
      return outcome;
    } finally {
      done();
    }
  }

  /** Writes the new states and ends the cart; a document already released, here or by another screen, is left alone. */
  private async _write(order: Order, options: string[]): Promise<ConfirmOutcome> {
    const { backups, documents, session, dialogs } = this._deps;
    if (RELEASED.has(order)) return 'alreadyReleased';
    const stored = await documents.findById(order.idPedido).catch(() => undefined);
    if (stored && Number(stored.idEstado) !== 1) return 'alreadyReleased';
    backups.add('cart:confirmed', String(order.numPedido ?? ''), order.toJSON()).catch(() => undefined);
    const previous = { idEstado: order.idEstado, idEstadoSync: order.idEstadoSync };
    const leave = options.includes(LEAVE_TO_CUSTOMER);
    order.idEstado = leave ? 1 : 2;
    order.idEstadoSync = leave ? 3 : 2;
    let changed = 0;
    try {
      changed = await documents.updateById(order.idPedido, order as unknown as Row);
    } catch (e) {
      console.error('The confirmed document could not be saved', e);
    }
    if (!changed) {
      // Nothing stored: the draft stays the cart, editable, as it is in the database.
      Object.assign(order, previous);
      dialogs.notify(NOT_CONFIRMED);
      return 'failed';
    }
    RELEASED.add(order);
    session.currentOrder = null;
    return 'confirmed';
  }

  /** A buyer's document goes up at once; it counts as sent only when the stored row says so. */
  private async _send(order: Order): Promise<ConfirmOutcome> {
    const { sync, documents, dialogs } = this._deps;
    try {
      await sync.upload();
    } catch (e) {
      console.warn('The upload after the confirmation failed', e);
    }
    const stored = await documents.findById(order.idPedido).catch(() => undefined);
    if (Number(stored?.idEstadoSync) !== UPLOADED) {
      dialogs.notify(SAVED_NOT_SENT);
      return 'notSent';
    }
    try {
      await sync.download();
    } catch (e) {
      console.warn('The download after the confirmation failed', e);
    }
    return 'confirmed';
  }
}
