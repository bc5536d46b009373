/*
 * Holds one demo tenant's state and answers a device's remote-procedure calls against it. A call
 * passes through rpc, which checks the envelope, finds the user behind the token and hands the
 * work to the download, upload or migration code; login alone comes before the token check.
 * Malformed input is thrown as BadRequest and turned into HTTP 400, while an unauthorized or
 * forbidden call is an HTTP 200 whose body carries the status. The store, facts, logins and
 * received lists are replaced by reset, so a reference taken before it goes stale.
 */
import { BackofficeConfig } from '../config';
import { DemoFacts, DemoUser, TenantSize, generateTenant } from '../demo/generator';
import { MediaCache, brandingImages } from '../media/media';
import { MIGRATIONS, Migration, migrationsAfter } from '../schema/migrations';
import { tableDef } from '../schema/tables';
import { Row, Store } from '../store';
import { Auth } from './auth';
import { completePage, elementsToDownload, incrementalPage } from './download';
import { BadRequest, flagParam, idParam, syncIdParam } from './params';
import { seesEveryFile } from './scope';
import { upload } from './upload';

export interface RpcResult {
  http: number;
  body: unknown;
}

export interface Received {
  uploads: { at: string; idUsuario: number; items: unknown[]; accepted: number; refused: number }[];
  logs: { at: string; idUsuario: number; entries: unknown[] }[];
  devices: { at: string; idUsuario: number; body: unknown }[];
  crashReports: { at: string; projectId: string; kind: string; contentType: string; body: string }[];
  requests: { seq: number; at: string; method: string; path: string; target: string; params?: unknown; status?: number }[];
}

/**
 * rpc refuses names outside this list, and its switch answers what has no case of its own with
 * migrations, so a name added here needs a case there.
 */
export const RPC_METHODS = ['login', 'syncInfo2', 'syncDbDatosInicio', 'syncDbDatos', 'syncUpload', 'syncDbMigracion'];

/** Everything the stand-in knows: the firm's data, the logins, the migrations and what it received. */
export class Backoffice {
  store!: Store;
  facts!: DemoFacts;
  auth!: Auth;
  readonly media = new MediaCache();
  migrations: Migration[] = [...MIGRATIONS];
  received: Received = emptyReceived();
  storeVersion: string;
  options: Record<string, unknown> = defaultOptions();
  configOverrides: Record<string, unknown> = {};
  /**
   * Not touched by reset, so request numbers keep rising across tenants rebuilt in the same
   * instance.
   */
  private requestSeq = 0;
  /**
   * By idUsuario, the change log position at the first page of a running complete download;
   * completePage writes it and removes it with the last page.
   */
  private downloadStarts = new Map<number, number>();

  constructor(
    readonly config: BackofficeConfig,
    public size: TenantSize,
    public seed: number,
    public pageSize: number,
    /** The tenant's present day; the real one when not given. */
    readonly today?: Date,
  ) {
    this.storeVersion = config.storeVersion;
    this.reset(seed, size);
  }

  /** Builds the tenant again from a seed; logins, tokens, extra migrations and received records start afresh. */
  reset(seed = this.seed, size = this.size, now?: Date): DemoFacts {
    this.store?.close();
    this.seed = seed;
    this.size = size;
    this.store = new Store();
    // The given now wins, then the tenant's today, then the clock; now is not kept, so a later
    // reset without it falls back to today or the clock.
    this.facts = generateTenant(this.store, { size, seed, now: now ?? this.today ?? new Date(), tenantId: this.config.tenantId });
    this.auth = new Auth(this.facts.users, this.config.demoPassword);
    this.media.clear();
    this.migrations = [...MIGRATIONS];
    this.received = emptyReceived();
    this.downloadStarts = new Map();
    this.storeVersion = this.config.storeVersion;
    this.options = defaultOptions();
    this.configOverrides = {};
    return this.facts;
  }

  close(): void {
    this.store.close();
  }

  logRequest(method: string, path: string, target: string, params?: unknown): Received['requests'][number] {
    const entry = { seq: ++this.requestSeq, at: new Date().toISOString(), method, path, target, params: logged(params) };
    this.keep(this.received.requests, entry, 5000);
    return entry;
  }

  /** Appends to one of the received lists, dropping the oldest entries beyond a bound. */
  keep<T>(list: T[], entry: T, limit = 1000): void {
    list.push(entry);
    // Cut in place from the front: with limit 1000, the 1001st entry removes the first one, and
    // the list stays the same array.
    if (list.length > limit) list.splice(0, list.length - limit);
  }

  /** The remote-procedure endpoint. */
  rpc(envelope: unknown): RpcResult {
    if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) return bad('the body must be a JSON record');
    const env = envelope as Record<string, unknown>;
    const method = env['metodo'];
    if (typeof method !== 'string' || !method) return bad('metodo is missing');
    if (!RPC_METHODS.includes(method)) return bad(`unknown metodo "${method}"`);
    const rawParams = env['params'] ?? {};
    if (typeof rawParams !== 'object' || Array.isArray(rawParams) || rawParams === null) return bad('params must be a record');
    const params = rawParams as Record<string, unknown>;
    try {
      if (method === 'login') return this.login(params, env['token']);
      const user = this.auth.userOf(env['token']);
      if (!user) return ok({ status: 'unauthorized', error: 'the token is missing or not valid; log in again' });
      const idUsuario = idParam(params['idUsuario'], 'idUsuario');
      const idClienteKo = idParam(params['idClienteKo'], 'idClienteKo');
      flagParam(params['newRepSync'], 'newRepSync');
      if (idUsuario !== null && idUsuario !== user.idUsuario)
        return ok({ status: 'forbidden', error: 'idUsuario does not match the token' });
      if (idClienteKo !== null && idClienteKo !== this.config.tenantId)
        return ok({ status: 'forbidden', error: 'idClienteKo names another firm' });
      switch (method) {
        case 'syncInfo2':
          return ok(this.info(user, params));
        case 'syncDbDatosInicio':
          // The map lets the last page report the sync id of the first: if the log stood at 50
          // when the download began and at 53 when it ends, the device gets 50 and fetches the
          // later changes incrementally.
          return ok(completePage(this.store, user, params, this.pageSize, this.downloadStarts));
        case 'syncDbDatos': {
          const from = syncIdParam(params['idSync']);
          // syncIdParam gives 0 for an absent, null, empty or zero id, and none of these marks a
          // point to continue from.
          if (!from) throw new BadRequest('idSync is required for an incremental download');
          return ok(incrementalPage(this.store, user, from, this.pageSize));
        }
        case 'syncUpload': {
          const answer = upload(this.store, user, params['items']);
          // upload throws when items is not a list, so this point is reached only with a list,
          // which makes the cast hold; a failed upload leaves no record here.
          this.keep(this.received.uploads, {
            at: new Date().toISOString(),
            idUsuario: user.idUsuario,
            items: params['items'] as unknown[],
            accepted: answer.items.length,
            refused: answer.rechazados.length,
          });
          return ok(answer);
        }
        default:
          // Only syncDbMigracion arrives here, as RPC_METHODS has let the name through and login
          // has returned already; without an idSync the list is asked for from 0.
          return ok({ status: 'ok', sync: migrationsAfter(this.migrations, syncIdParam(params['idSync'])) });
      }
    } catch (e) {
      if (e instanceof BadRequest) return bad(e.message);
      throw e;
    }
  }

  private login(params: Record<string, unknown>, envelopeToken: unknown): RpcResult {
    let user: DemoUser | undefined;
    let token: string;
    const byToken = typeof params['token'] === 'string' && params['token'] ? params['token'] : undefined;
    // A token in params wins even beside an e-mail, but the envelope's token counts only when
    // params has no email, so a device still sending an old token can log in with a password.
    if (byToken || (params['email'] === undefined && typeof envelopeToken === 'string' && envelopeToken)) {
      token = (byToken ?? envelopeToken) as string;
      user = this.auth.userOf(token);
      if (!user) return ok({ status: 'unauthorized', error: 'the token is not valid' });
    } else {
      if (typeof params['email'] !== 'string' || typeof params['pass'] !== 'string') return bad('email and pass are required');
      user = this.auth.checkPassword(params['email'], params['pass']);
      if (!user) return ok({ status: 'unauthorized', error: 'wrong e-mail or password' });
      token = this.auth.issueToken(user);
    }
    return ok({ status: 'ok', config: this.configRecord(), usuario: this.userRecord(user, token) });
  }

  /**
   * configOverrides can replace the values above it but not opciones, which is written after it
   * and comes from options alone; options and idiomas travel as JSON text inside the record.
   */
  configRecord(): Record<string, unknown> {
    const images = brandingImages();
    return {
      nombre: 'Distribuciones Demo S.L.',
      cif: 'B00000077',
      domicilio: 'Calle Mayor 1, 28013 Madrid',
      logo: images.logo,
      logoDocumento: images.logo,
      imagenDefecto: images.defaultImage,
      idiomas: JSON.stringify(['es', 'en', 'fr']),
      tema: 'korvessa',
      diasVisita: 124,
      idClienteKo: this.config.tenantId,
      emailObligatorioPedido: 0,
      firmaObligatoriaPedido: 0,
      ...this.configOverrides,
      opciones: JSON.stringify(this.options),
    };
  }

  userRecord(user: DemoUser, token: string): Record<string, unknown> {
    return {
      idUsuario: user.idUsuario,
      codigo: user.codigo,
      idRol: user.idRol,
      idCliente: user.idCliente,
      idDireccion: user.idDireccion,
      idClienteKo: this.config.tenantId,
      nombre: user.nombre,
      apellidos: user.apellidos,
      email: user.email,
      formatoFecha: user.formatoFecha,
      idioma: user.idioma,
      token,
      capacidades: user.capacidades,
      settings: user.settings,
    };
  }

  private info(user: DemoUser, params: Record<string, unknown>): Record<string, unknown> {
    const from = syncIdParam(params['idSync'] ?? params['syncId']);
    const elementos = elementsToDownload(this.store, user, from);
    const versions = this.store.filesFor(user.idUsuario, seesEveryFile(user)).map((f) => ({
      idArchivo: f.idArchivo,
      idTipoVersion: f.idTipoVersion,
      extension: f.extension,
      tamano: f.tamano,
      titulo: f.titulo,
      idEntidad: f.idEntidad,
      orden: f.orden,
    }));
    // The estimate rounds up in steps of 2000 elements: 0 gives 0, 1 gives 1 and 4500 gives 3.
    return {
      status: 'ok',
      syncDatosInfo: { elementos, tiempoEstimado: Math.ceil(elementos / 2000) },
      syncVersionesInfo: versions,
    };
  }

  /** The user that a REST request's `token` header names. */
  userOfToken(token: unknown): DemoUser | undefined {
    return this.auth.userOf(token);
  }

  /** Adds a migration that tests use to see failing statements handled. */
  addTestMigration(input: Record<string, unknown>): Migration {
    // One above the highest id in the list, so it cannot collide with an earlier one: if the
    // highest is 12, this one is 13 and its table __probe_13.
    const idSync = Math.max(...this.migrations.map((m) => m.idSync)) + 1;
    let instrucciones = input['instrucciones'];
    if (instrucciones === undefined) {
      const t = `__probe_${idSync}`;
      if (input['kind'] === 'code5') {
        // The second statement fails where a table named backups exists already, and its rollback
        // is a plain SELECT so that undoing it does not drop that table.
        instrucciones = [
          { commit: `CREATE TABLE ${t} (id INTEGER PRIMARY KEY, v TEXT)`, rollback: `DROP TABLE ${t}` },
          { commit: 'CREATE TABLE backups (id INTEGER PRIMARY KEY)', rollback: 'SELECT 1' },
          { commit: `CREATE INDEX ${t}_v ON ${t} (v)`, rollback: `DROP INDEX ${t}_v` },
        ];
      } else if (input['kind'] === 'constraint') {
        // The second INSERT repeats key 1 and breaks the primary key after two statements have
        // succeeded, which leaves those to be rolled back.
        instrucciones = [
          { commit: `CREATE TABLE ${t} (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`, rollback: `DROP TABLE ${t}` },
          { commit: `INSERT INTO ${t} (id, v) VALUES (1, 'a')`, rollback: `DELETE FROM ${t} WHERE id = 1` },
          { commit: `INSERT INTO ${t} (id, v) VALUES (1, 'b')`, rollback: `DELETE FROM ${t} WHERE id = 1` },
        ];
      } else {
        throw new BadRequest('give kind "code5" or "constraint", or instrucciones');
      }
    }
    if (!Array.isArray(instrucciones) || instrucciones.some((i) => !i || typeof i.commit !== 'string' || typeof i.rollback !== 'string')) {
      throw new BadRequest('instrucciones must be a list of { commit, rollback } texts');
    }
    const migration = { idSync, instrucciones: instrucciones as Migration['instrucciones'] };
    this.migrations.push(migration);
    return migration;
  }

  /** Server-side changes for incremental downloads. */
  applyChanges(input: Record<string, unknown>): { idSync: number; rows: Row[] } {
    const tabla = input['tabla'];
    const def = typeof tabla === 'string' ? tableDef(tabla) : undefined;
    if (!def || !def.synced) throw new BadRequest('tabla must name a synchronised table');
    const upserts = input['upsert'] ?? [];
    const deletes = input['delete'] ?? [];
    if (!Array.isArray(upserts) || !Array.isArray(deletes)) throw new BadRequest('upsert and delete must be lists');
    for (const r of upserts) {
      if (!r || typeof r !== 'object' || (r as Row)[def.pk[0]] === undefined) throw new BadRequest(`every row needs ${def.pk[0]}`);
    }
    const rows: Row[] = [];
    // transaction only wraps the function; the call at the end runs it. Upserts go before deletes,
    // so a key in both lists ends up deleted.
    this.store.db.transaction(() => {
      for (const r of upserts as Row[]) {
        // A partial row updates the stored one; a new key starts from nothing.
        const current = this.store.getRow(def.name, r[def.pk[0]]) ?? {};
        rows.push(this.store.upsert(def.name, { ...current, ...r }));
      }
      for (const id of deletes) this.store.delete(def.name, id);
    })();
    // Read after the changes are in the log, so a device synced up to this id has them; rows holds
    // the upserts only, not the deletions.
    return { idSync: this.store.lastSeq(), rows };
  }
}

const SECRET = /pass|pwd|token|clave|authorization/i;
/** The largest JSON text of parameters kept in one request log entry. */
export const LOGGED_PARAMS_BYTES = 2048;

/** Parameters as the request log keeps them: secrets masked at any depth, and bounded in size. */
export function logged(params: unknown): unknown {
  if (params === undefined) return undefined;
  // Masking comes before measuring, so the 200-character excerpt of an oversized record is cut
  // from masked text.
  const masked = mask(params, 0);
  const text = JSON.stringify(masked) ?? '';
  // The length is in characters of the JSON text: 2048 are kept as a record, 2049 become the count
  // and the excerpt.
  return text.length <= LOGGED_PARAMS_BYTES ? masked : { omitted: `${text.length} characters`, start: text.slice(0, 200) };
}

function mask(v: unknown, depth: number): unknown {
  if (!v || typeof v !== 'object') return v;
  if (depth > 20) return '[deep]';
  if (Array.isArray(v)) return v.map((x) => mask(x, depth + 1));
  const out: Record<string, unknown> = {};
  // A matching key hides its value whole, be it text, null, list or record, without looking
  // inside, while true and false stay readable.
  for (const [k, x] of Object.entries(v)) out[k] = SECRET.test(k) && typeof x !== 'boolean' ? '[redacted]' : mask(x, depth + 1);
  return out;
}

function ok(body: unknown): RpcResult {
  return { http: 200, body };
}

function bad(error: string): RpcResult {
  return { http: 400, body: { status: 'error', error } };
}

function emptyReceived(): Received {
  return { uploads: [], logs: [], devices: [], crashReports: [], requests: [] };
}

/** Every option of the configuration's options record. */
export function defaultOptions(): Record<string, unknown> {
  // A new record each time, so changes to one instance's options do not leak into the defaults;
  // showClientGroupCodeOnDocumentLine is the text '1', not a number like its neighbours.
  return {
    initialTab: 0,
    modificarCantidadLinea: 1,
    colors: ['#00695c', '#1565c0', '#6a1b9a', '#c62828', '#ef6c00', '#2e7d32'],
    selectorColores: 1,
    showNetWithGlobalDiscounts: 0,
    showClientGroupCodeOnDocumentLine: '1',
    spreadsheetImportAllowed: 1,
    statsBy: 4,
    preguntarFecha: 0,
    allowBatchesSales: 1,
    allowCombinationSales: 1,
    allowCustomBatchesSales: 1,
    entregaQuincenal: 0,
    modificarDescuentos: 1,
  };
}
