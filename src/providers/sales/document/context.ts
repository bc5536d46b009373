import type { Batch } from '../../../entities/batch';
import type { Combination } from '../../../entities/combination';
import { isBlank } from '../../../entities/fields';
import type { Line } from '../../../entities/line';
import type { Order } from '../../../entities/order';
import type { Selection } from '../../../entities/selection';
import type { ClockService, RandomService, RuntimeService } from '../../../platform/platform';
import type { BatchesService } from '../../catalog/batches';
import type { CombinationsService } from '../../catalog/combinations';
import type { ProductsService } from '../../catalog/products';
import type { Base } from '../../orm/base';
import type { BackupsService } from '../../orm/backups.service';
import type { SqlStatement } from '../../orm/conditions';
import type { Sql } from '../../orm/sql';
import type { Session } from '../../session';
import type { AddressesService } from '../addresses';
import type { CustomerService } from '../customers';
import type { CommercialDocumentLinesService } from '../lines';
import type { TaxRow } from '../taxes';

export const NO_CART_TO_DELETE_FROM = 'No es posible eliminar productos si no hay un pedido seleccionado';
/** A line change made on a document that is no longer the cart. */
export const NOT_THE_CART = 'documentNoLongerEditable';

/** The delivery dates chosen in the popover. */
export interface DeliveryDates {
  date: string;
  limit?: string | null;
}

/** The screen facilities the document service uses. */
export interface DocumentDialogs {
  /** Opens the delivery-date popover in its "custom" form, not closable from outside; nothing when cancelled. */
  askDeliveryDates(): Promise<DeliveryDates | null | undefined>;
  toast(message: string, duration: number): void | Promise<unknown>;
}

export interface DocumentTranslator {
  instant(key: string, params?: Record<string, unknown>): unknown;
}

/** A rendered PDF as the print service gives it. */
export interface RenderedPdf {
  getBase64(): Promise<string>;
  getBuffer(): Promise<Uint8Array>;
}

/** What the document service needs of the PDF layout service. */
export interface DocumentPrinter<P extends RenderedPdf = RenderedPdf> {
  create(document: Order, options?: PdfOptions): Promise<P>;
  /** Called at the tap, before anything is awaited: what `open` will show the PDF in (a browser window). */
  prepareViewer(): unknown;
  open(pdf: P, viewer?: unknown): Promise<void>;
}

export interface PdfOptions {
  valorado?: boolean;
  links?: unknown;
}

export interface DocumentMailer {
  sendEmail(
    to: string | string[],
    subject?: string,
    body?: string,
    attachments?: string[],
    options?: unknown,
    isHtml?: boolean,
  ): Promise<unknown>;
}

export type DocumentSession = Pick<Session, 'client' | 'clientObservable' | 'currentOrder' | 'user' | 'configuration' | 'language'>;

export interface DocumentPlatform {
  clock: ClockService;
  random: RandomService;
  runtime: Pick<RuntimeService, 'isDevice'>;
}

export interface DuplicateResult {
  document: Order;
  error?: string;
}

export interface LineUpdateOptions {
  /** The comment of a line this call creates. */
  comment?: unknown;
  /** The document the change was made on: refused unless it still is the cart. */
  document?: Pick<Order, 'idPedido'> | null;
}

/** A variant as `updateLine` takes it. */
export type LineVariant = number | Combination | Batch | Selection | readonly Record<string, unknown>[] | null | undefined;

/**
 * What the parts of the document service share (line update, copy, PDF and e-mail output); the service
 * builds one and hands it to each part, which runs in the service's queue where it writes.
 */
export interface DocumentContext {
  readonly sql: Sql;
  readonly session: DocumentSession;
  readonly dialogs: DocumentDialogs;
  readonly translate: DocumentTranslator;
  readonly print: DocumentPrinter;
  readonly communications: DocumentMailer;
  readonly platform: DocumentPlatform;
  readonly products: ProductsService;
  readonly combinations: CombinationsService;
  readonly batches: BatchesService;
  readonly lines: CommercialDocumentLinesService;
  readonly customers: CustomerService;
  readonly addresses: AddressesService;
  readonly backups: BackupsService;
  /** The documents table (the service itself). */
  readonly table: Pick<Base<Order>, 'obtenerRegistros' | 'insert'>;
  cart(): Order | null;
  setCart(order: Order | null): void;
  /** The sales tax rows, as last loaded. */
  taxes(): TaxRow[];
  getCart(create: boolean): Promise<Order | null>;
  /** The document loaded whole (see `CommercialDocumentService.get`). */
  get(id: unknown): Promise<Order>;
  /** The document row's update statement. */
  documentStatement(order: Order): Promise<SqlStatement>;
  /** Attaches products, combinations, batches and packs to the lines. */
  attach(lines: readonly Line[]): Promise<void>;
  log(type: string, title: unknown, content: unknown): void;
}

export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true';
}

export function sameId(a: unknown, b: unknown): boolean {
  return idKey(a) === idKey(b);
}

/** The key under which `sameId` holds ids equal: blanks together, others by their text. */
export function idKey(id: unknown): string {
  return isBlank(id) ? '\u0000blank' : String(id);
}

/** Rows by id, the first of each id: a long document or list stays linear when its lines find them. */
export function byId<T extends { id?: unknown }>(rows: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const row of rows) if (!map.has(idKey(row.id))) map.set(idKey(row.id), row);
  return map;
}
