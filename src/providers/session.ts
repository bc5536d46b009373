import { BehaviorSubject, Observable, Subject, distinctUntilChanged, filter, map, startWith, take, type Subscription } from 'rxjs';
import { Client } from '../entities/client';
import type { Order } from '../entities/order';
import { AppSettings, resolveAddress } from '../environments/settings';
import type { Platform } from '../platform/platform';
import { isOffline } from './connection';
import type { HttpAnswer, HttpPort } from './http';
import type { Kom } from './kom';
import { quoteIdentifier } from './orm/conditions';
import type { Sql } from './orm/sql';
import { AddressesService } from './sales/addresses';
import { CustomerService } from './sales/customers';
import { isRecord } from '../shared/values';

export const DEFAULT_THEME = 'korvessa';
export const LANGUAGES = ['es', 'en', 'fr'] as const;

/** Rejection reasons of `login`; offline rejects with no reason at all. */
export const LOGIN_REFUSED = 'unauthorized';
/** The back office could not be reached (the failure answer of `Kom`). */
export const LOGIN_UNREACHABLE = 'unreachable';

/** Tables that survive a logout whole: the media index and every document line. */
const KEPT_TABLES = ['LOCAL_REP_ARCHIVOS', 'KVQ_VEN_LINEAS_PEDIDO'];
/** Tables whose rows still waiting on the device (drafts and pending uploads) survive a logout. */
const PENDING_TABLES = ['KVQ_VEN_PEDIDOS', 'KVQ_AGE_ACTIVIDADES', 'KVQ_MAN_GASTOS'];
const BROWSER_INFO_TABLE = '__WebKitDatabaseInfoTable__';
const NO_DEVICE_UUID = 'Brenholt';

export interface Configuration {
  nombre?: string;
  cif?: string;
  domicilio?: string;
  logo?: string;
  logoDocumento?: string;
  imagenDefecto?: string;
  /** The languages offered (the back office sends the list's JSON text). */
  idiomas?: string[];
  tema?: string;
  /** The planner's visit days in base two (the back office sends a number). */
  diasVisita?: string;
  idClienteKo?: number | string;
  emailObligatorioPedido?: number | string;
  firmaObligatoriaPedido?: number | string;
  /** The firm's named options (the back office sends the record's JSON text). */
  opciones?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface User {
  idUsuario?: number | string;
  idRol?: number | string;
  idCliente?: number | string;
  idDireccion?: number | string;
  idClienteKo?: number | string;
  nombre?: string;
  apellidos?: string;
  email?: string;
  formatoFecha?: string;
  idioma?: string;
  token?: string;
  capacidades?: string;
  /** `capacidades` decoded: whatever its JSON holds, an empty list when it is no JSON. */
  capabilities?: unknown;
  settings?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface LoginParams {
  email?: string;
  pass?: string;
  token?: string;
  [field: string]: unknown;
}

export interface DeviceRecord {
  platform: string | null;
  version: string | null;
  uuid: string | null;
  isVirtual: boolean | null;
  manufacturer: string | null;
  serial: string | null;
  appVersion: string;
}

/** What the session holder needs of the translation service (ngx-translate's `TranslateService` fits). */
export interface SessionTranslator {
  setFallbackLang(lang: string): unknown;
  use(lang: string): unknown;
}

export type SessionPlatform = Pick<Platform, 'runtime' | 'network' | 'device' | 'locale'>;

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** `diasVisita` as the planner reads it: the whole number modulo 2^32 in base two. */
export function visitDays(value: unknown): string {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
  return ((Number.isFinite(n) ? Math.trunc(n) : 0) >>> 0).toString(2);
}

function decodeRecord(value: unknown): Record<string, unknown> {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return {};
  try {
    const parsed = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function decodeLanguages(value: unknown): string[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // falls back below
    }
  }
  return ['es', 'en'];
}

function decodeCapabilities(text: unknown): unknown {
  if (typeof text !== 'string') return [];
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

function sameId(a: unknown, b: unknown): boolean {
  return (a ?? undefined) === (b ?? undefined);
}

/** The stored values a session starts from. */
const SESSION_KEYS = ['config', 'user', 'client', 'token', 'language', 'theme', 'scanner', 'dbDatosIdSync', 'dbMigracionIdSync'];

/**
 * The one holder of who is logged in and what the user is working on. Everything but the current
 * order is kept in `kv` and read back at start. Stores are issued and not waited for: the database
 * runs statements in the order issued, so a later read sees them.
 */
export class Session {
  /** Published on every change of user; holds no current value. */
  static readonly user = new Subject<User | null>();
  /** The current token; a new subscriber receives it at once. */
  static readonly token = new BehaviorSubject<string | null>(null);
  /** Published on every change of theme; holds no current value. */
  static readonly theme = new Subject<string>();

  /** Runs `task` once, as soon as someone is logged in (at once when a login is stored). */
  static whenLoggedIn(task: () => void): Subscription {
    return Session.token
      .pipe(
        filter((token) => token !== null),
        take(1),
      )
      .subscribe(() => task());
  }

  readonly isDevice = true;
  readonly isBrowser = false;

  private readonly _customers: CustomerService;
  private readonly _addresses: AddressesService;
  private readonly _client$ = new BehaviorSubject<Client | null>(null);
  private readonly _order$ = new BehaviorSubject<Order | null>(null);
  private readonly _languageChanged = new Subject<void>();
  private readonly _origin: string;

  private _configuration: Configuration | undefined;
  private _user: User | null = null;
  private _client: Client | null = null;
  /** Customer and address ids as they were when the held customer was taken: screens change its `delegation` in place. */
  private _clientKey: [unknown, unknown] = [undefined, undefined];
  private _currentOrder: Order | null = null;
  private _token: string | null = null;
  private _language: string | null = null;
  private _theme: string | null = null;
  private _scanner: string | null = null;
  private _syncId: unknown = null;
  /** `undefined` once the start-up read found nothing stored. */
  private _migrationId: unknown = null;

  /** Resolves when the start-up reads of `kv` have been applied. */
  readonly initialized: Promise<void>;

  constructor(
    private readonly _sql: Sql,
    private readonly _platform: SessionPlatform,
    private readonly _translate: SessionTranslator,
    private readonly _kom: Kom,
    private readonly _http: HttpPort,
    settings: Pick<AppSettings, 'origin'>,
  ) {
    this._origin = resolveAddress(settings.origin);
    this._customers = new CustomerService();
    this._addresses = new AddressesService();
    this.initialized = this.initialize();
    // Only data that a download wrote holds the buyer's customer: not before the first download ends.
    this._sql.isReady().subscribe((ready) => {
      if (ready && this.syncId !== undefined) this._configureUser();
    });
  }

  // ---- start-up ----

  /** Nine values read in one statement, each applied; an unreadable value keeps its default. */
  initialize(): Promise<void> {
    const values = this._sql.getMany(SESSION_KEYS);
    const read = (key: string, apply: (value: unknown) => void) =>
      values.then(
        (all) => {
          const value = all.get(key);
          if (value?.status === 'fulfilled') apply(value.value);
        },
        () => undefined,
      );
    return Promise.all([
      read('config', (v) => {
        if (!isRecord(v)) return;
        if (!isRecord(v['opciones'])) v['opciones'] = {};
        // Stored by the setter below, decoded.
        this._configuration = v as Configuration;
      }),
      read('user', (v) => {
        this._user = isRecord(v) ? v : null;
        Session.user.next(this._user);
      }),
      read('client', (v) => {
        this._client = isRecord(v) ? new Client(v) : null;
        this._clientKey = [this._client?.['idCliente'], this._client?.delegation?.idDireccion];
        this._client$.next(this._client);
      }),
      read('token', (v) => {
        this._token = typeof v === 'string' ? v : null;
        Session.token.next(this._token);
      }),
      read('language', (v) => {
        this._language = typeof v === 'string' ? v : null;
        this._languageChanged.next();
      }),
      read('theme', (v) => {
        this.theme = typeof v === 'string' ? v : null;
      }),
      read('scanner', (v) => {
        this._scanner = typeof v === 'string' ? v : null;
      }),
      read('dbDatosIdSync', (v) => {
        this._syncId = v;
      }),
      read('dbMigracionIdSync', (v) => {
        this._migrationId = v;
      }),
    ]).then(() => undefined);
  }

  /** A buyer's own customer and address become current whenever the database is marked ready with downloaded data. */
  _configureUser(): void {
    const user = this._user;
    if (!user || Number(user.idRol) !== 6) return;
    Promise.all([this._customers.get(user.idCliente), this._addresses.findById(user.idDireccion)])
      .then(([customer, address]) => {
        if (!customer || !address) return;
        customer.delegation = address;
        this.client = customer;
      })
      .catch(() => undefined);
  }

  private _store(key: string, value: unknown): void {
    this._sql.set(key, value === undefined ? null : value).catch(() => undefined);
  }

  // ---- streams ----

  clientObservable(): Observable<Client | null> {
    return this._client$.asObservable();
  }

  orderObservable(): Observable<Order | null> {
    return this._order$.asObservable();
  }

  /** The session language (the number and date locale too): at once, then at each change. */
  languageObservable(): Observable<string> {
    return this._languageChanged.pipe(
      startWith(undefined),
      map(() => this.language),
      distinctUntilChanged(),
    );
  }

  // ---- held values ----

  get client(): Client | null {
    return this._client;
  }
  /** Only a change of customer or of delivery address counts. */
  set client(value: Client | null | undefined) {
    const next = value ?? null;
    const [heldId, heldAddress] = this._clientKey;
    if (!sameId(heldId, next?.['idCliente']) || !sameId(heldAddress, next?.delegation?.idDireccion)) {
      this._client = next;
      this._clientKey = [next?.['idCliente'], next?.delegation?.idDireccion];
      this._client$.next(next);
      this._store('client', next);
    }
    if (!this._client) this.currentOrder = null;
  }

  get currentOrder(): Order | null {
    return this._currentOrder;
  }
  set currentOrder(value: Order | null | undefined) {
    const next = value ?? null;
    if (!sameId(this._currentOrder?.idPedido, next?.idPedido)) {
      this._currentOrder = next;
      this._order$.next(next);
    }
  }

  get configuration(): Configuration | undefined {
    return this._configuration;
  }
  /** Takes the configuration as the back office sends it and decodes its visit days, options and languages. */
  set configuration(value: Record<string, unknown> | undefined) {
    if (isRecord(value)) {
      value['diasVisita'] = visitDays(value['diasVisita']);
      value['opciones'] = decodeRecord(value['opciones']);
      value['idiomas'] = decodeLanguages(value['idiomas']);
    }
    this._configuration = value as Configuration | undefined;
    this._store('config', value);
  }

  get theme(): string | null {
    return this._theme;
  }
  set theme(value: string | null | undefined) {
    const theme = isEmpty(value) ? DEFAULT_THEME : (value as string);
    this._theme = theme;
    this._store('theme', theme);
    Session.theme.next(theme);
  }

  get user(): User | null {
    return this._user;
  }
  set user(value: User | null | undefined) {
    const user = value ?? null;
    if (isRecord(user)) user.capabilities = decodeCapabilities(user.capacidades);
    this._user = user;
    this._store('user', user);
    Session.user.next(user);
  }

  get token(): string | null {
    return this._token;
  }
  set token(value: string | null | undefined) {
    this._token = value ?? null;
    this._store('token', this._token);
    Session.token.next(this._token);
  }

  get scanner(): string | null {
    return this._scanner;
  }
  set scanner(value: string | null | undefined) {
    this._store('scanner', value);
    this._scanner = value ?? null;
  }

  /** The chosen language, else the device's when it is one of ours, else "es". */
  get language(): string {
    if (!isEmpty(this._language)) return this._language as string;
    const tag = this._platform.locale.languageTag();
    return (LANGUAGES as readonly string[]).includes(tag) ? tag : 'es';
  }
  set language(value: string | null | undefined) {
    this._store('language', value);
    if (typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value)) {
      this._translate.setFallbackLang(value);
      this._translate.use(value);
    }
    this._language = value ?? null;
    this._languageChanged.next();
  }

  get syncId(): number | undefined {
    const held = this._syncId;
    if (isEmpty(held)) return undefined;
    const n = Number(held);
    return n === 0 || !Number.isFinite(n) ? undefined : n;
  }
  /** Storing a sync id marks the database ready. */
  set syncId(value: unknown) {
    this._store('dbDatosIdSync', value);
    this._sql.ready = true;
    this._syncId = value;
  }

  /** `null` when the start-up read found no stored id; 0 before that read has answered. */
  get migrationId(): number | null {
    return this._migrationId === undefined ? null : Number(this._migrationId);
  }
  set migrationId(value: unknown) {
    const n = Number(value);
    this._store('dbMigracionIdSync', n);
    this._migrationId = n;
  }

  /** The tab opened first: products for a buyer, else the configured one. Read after login. */
  get initialTab(): number {
    if (Number(this._user?.idRol) === 6) return 1;
    const option = this._configuration?.opciones?.initialTab;
    const n = isEmpty(option) ? NaN : Number(option);
    return Number.isFinite(n) ? n : 0;
  }

  /** With an index, stores the slide reached in a catalogue; without, gives the stored one. */
  async catalogPosition(idCatalogo: number | string, index?: number | string | false | null): Promise<number | undefined> {
    let positions: Record<string, unknown> = {};
    try {
      const stored = await this._sql.get('catalogs_position');
      if (typeof stored === 'string') positions = decodeRecord(stored);
    } catch {
      positions = {};
    }
    if (index === 0 || (index !== undefined && index !== null && index !== false && index !== '')) {
      positions[String(idCatalogo)] = index;
      this._store('catalogs_position', JSON.stringify(positions));
      return undefined;
    }
    // Only this method stores positions, and it is handed slide numbers.
    return positions[String(idCatalogo)] as number | undefined;
  }

  // ---- login, logout, device registration ----

  /** No login can succeed now: the device is offline, or the last request got no answer from the back office. */
  get backOfficeUnreachable(): boolean {
    return isOffline(this._platform) || this._kom.unreachable;
  }

  /**
   * Logs in by e-mail and password, or by the stored token. Rejects with no reason when offline,
   * with `LOGIN_REFUSED` when the back office refuses, with `LOGIN_UNREACHABLE` when it cannot be reached.
   */
  async login(params: LoginParams): Promise<User> {
    if (isOffline(this._platform)) return Promise.reject();
    const device = await this._deviceRecord();
    // A login by the stored token has it at hand: not read again, so at start the request leaves before the root component is drawn.
    const answer = await this._kom.exec('login', { ...params, device }, params.token);
    if (answer.status !== 'ok') throw answer.status === 'fail' ? LOGIN_UNREACHABLE : LOGIN_REFUSED;

    const config = isRecord(answer['config']) ? answer['config'] : undefined;
    const user = answer['usuario'] as User;
    this.configuration = config;
    this.theme = typeof config?.['tema'] === 'string' ? config['tema'] : undefined;
    this.user = user;
    this.token = user?.token;
    if (isEmpty(this._language)) this.language = isEmpty(user?.idioma) ? 'es' : user.idioma;
    Session.user.next(this._user);
    return user;
  }

  private async _deviceRecord(): Promise<DeviceRecord> {
    const record: DeviceRecord = {
      platform: null,
      version: null,
      uuid: null,
      isVirtual: null,
      manufacturer: null,
      serial: null,
      appVersion: 'WEB',
    };
    try {
      const info = await this._platform.device.info();
      record.platform = info.platform ?? null;
      record.version = info.osVersion ?? null;
      record.uuid = info.uuid ?? null;
      record.isVirtual = info.isVirtual ?? null;
      record.manufacturer = info.manufacturer ?? null;
      record.serial = info.serial ?? null;
      if (this._platform.runtime.isDevice() && info.appVersion) record.appVersion = info.appVersion;
    } catch {
      // sent without the device's details
    }
    return record;
  }

  /**
   * Empties the database for the next user. Kept: the media index, every document line, the stored
   * migration id, and documents, activities and expenses still on the device (drafts and pending uploads).
   */
  async logout(): Promise<void> {
    const tables = await this._sql.queryRows<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN (${KEPT_TABLES.map(() => '?').join(', ')})`,
      KEPT_TABLES,
    );
    const deletions: Promise<unknown>[] = [];
    for (const { name } of tables) {
      if (name === BROWSER_INFO_TABLE) continue;
      if (name === 'kv') {
        deletions.push(this._sql.query("DELETE FROM kv WHERE key != 'dbMigracionIdSync'"));
      } else if (PENDING_TABLES.includes(name)) {
        deletions.push(this._sql.query(`DELETE FROM ${quoteIdentifier(name)} WHERE CAST(idEstadoSync AS INTEGER) NOT IN (1, 2, 3)`));
      } else {
        deletions.push(this._sql.query(`DELETE FROM ${quoteIdentifier(name)}`));
      }
    }
    this.syncId = null;
    this.user = null;
    this.client = null;
    // The previous user's token is forgotten too, so no request carries it any more.
    this._token = null;
    Session.token.next(null);

    const settled = await Promise.allSettled(deletions);
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Registers the device with the back office's push-message service. */
  async registerDevice(pushId: unknown): Promise<HttpAnswer> {
    let uuid: string | null | undefined;
    try {
      uuid = (await this._platform.device.info()).uuid;
    } catch {
      uuid = undefined;
    }
    const record = {
      uuid: uuid || NO_DEVICE_UUID,
      esAndroid: this._platform.runtime.is('ios') ? 0 : 1,
      pushId,
      idUsuario: this._user ? String(this._user.idUsuario) : null,
    };
    try {
      // The back office takes a registration only with the user's token.
      const headers = this._token ? { token: this._token } : undefined;
      return await this._http.post(this._origin + 'push/devices', JSON.stringify(record), headers);
    } catch (error) {
      throw { error };
    }
  }
}
