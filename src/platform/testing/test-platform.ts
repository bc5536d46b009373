/*
 * Imitates device services in memory, so that app code runs under plain Node and a test can see
 * what it asked for. The constructor builds the services as small objects over shared private
 * state; where recorded wraps a method, a call is noted in calls, then checked against the failure
 * rules, and only then carried out. The services read the state anew at each call, so the switches
 * also act on services the app already holds. File paths go through relative, which gives one key
 * per file, and new content through store, which adds the parent directories.
 */
import { Observable, Subject } from 'rxjs';
import { BackButtonRegistry } from '../back-button';
import { mailLink } from '../browser/mail-link';
import { PlatformError } from '../errors';
import { mimeTypeOf } from '../mime';
import { namedRuntime, platformNames } from '../names';
import type {
  AppService,
  LocaleService,
  BackgroundService,
  BrowserService,
  ClockService,
  DeviceInfo,
  DeviceService,
  DialogsService,
  FileEncoding,
  FilesService,
  FileStat,
  KeyboardService,
  MailMessage,
  MailService,
  NetworkService,
  NetworkType,
  OpenerService,
  PermissionsService,
  PhoneService,
  PhotoViewerService,
  Platform,
  RandomService,
  RuntimeService,
  SplashService,
  StatusBarService,
  TransferProgress,
  TransferService,
} from '../platform';

/** One recorded call of a platform service. */
export interface PlatformCall {
  service: keyof Platform;
  method: string;
  /**
   * The very values passed, not copies: an object changed after the call shows its later state
   * here.
   */
  args: unknown[];
}

/** Gives the error a call fails with, or nothing to let it through. */
export type FailureRule = (args: unknown[]) => unknown;

/**
 * Starting state only: the switches change the device flag, names and network later, while ready,
 * deviceInfo and dataDirectory hold for the platform's life.
 */
export interface TestPlatformOptions {
  /** Inside the device runtime (default false: behaves as a browser). */
  device?: boolean;
  /** Platform names; by default those of an Android device or of a desktop browser. */
  platforms?: string[];
  network?: NetworkType;
  /**
   * By default 15 January 2024, 10:00 in the machine's local time zone.
   */
  now?: Date | number | string;
  seed?: number;
  /** What `runtime.ready()` waits for (default: nothing). */
  ready?: Promise<void>;
  deviceInfo?: Partial<DeviceInfo>;
  /** Data directory address on a device (default "file:///data/app/"). */
  dataDirectory?: string;
  /** The device's language tag (default "es-ES"). */
  languageTag?: string;
}

/** Methods that answer at once; every other method gives a deferred result. */
const SYNCHRONOUS = new Set([
  'platforms',
  'is',
  'isDevice',
  'type',
  'onConnect',
  'onDisconnect',
  'now',
  'set',
  'advance',
  'next',
  'seed',
  'dataDirectoryUrl',
  'toDisplayUrl',
  'register',
  'all',
  'top',
  'isVisible',
  'reload',
]);

/**
 * Content stays in the encoding it was written with; convert and byteLength translate when it is
 * read or measured.
 */
interface StoredFile {
  data: string;
  encoding: FileEncoding;
}

const DEVICE_INFO: DeviceInfo = {
  platform: 'android',
  osVersion: '14',
  uuid: 'test-device-uuid',
  isVirtual: true,
  manufacturer: 'Test',
  serial: null,
  appVersion: '1.21.4',
};

/**
 * Platform for plain Node tests: every call is recorded in `calls`, state is switched from the test.
 * With `device` false the services act as a browser's do (no files, calls refused, mail links,
 * never offline); with `device` true they work, on an in-memory file system.
 */
export class TestPlatform implements Platform {
  /**
   * Oldest first; a call made to fail by a rule is listed too.
   */
  readonly calls: PlatformCall[] = [];
  /** Addresses the app window was sent to or opened in a new window (mail links, map positions, pages). */
  readonly opened: string[] = [];
  /** Files by path relative to the data directory. */
  readonly storedFiles = new Map<string, StoredFile>();
  /**
   * Relative paths without a trailing slash: createDir adds just the path given, a write adds each
   * parent directory of its file.
   */
  readonly storedDirs = new Set<string>();
  /**
   * A test may change these between calls, since they are read at each call; location and camera
   * are the answers to permission requests.
   */
  readonly answers = { mailPermission: true, mailAccount: true, location: true, camera: true };

  readonly runtime: RuntimeService;
  readonly network: NetworkService;
  readonly dialogs: DialogsService;
  readonly clock: ClockService & { set(at: Date | number | string): void; advance(ms: number): void };
  readonly random: RandomService & { seed(seed: number): void };
  readonly device: DeviceService;
  readonly background: BackgroundService;
  readonly files: FilesService;
  readonly transfer: TransferService;
  readonly opener: OpenerService;
  readonly photoViewer: PhotoViewerService;
  readonly phone: PhoneService;
  readonly mail: MailService;
  readonly browser: BrowserService;
  readonly backButton: BackButtonRegistry;
  readonly splash: SplashService;
  readonly statusBar: StatusBarService;
  readonly permissions: PermissionsService;
  readonly keyboard: KeyboardService;
  readonly app: AppService;
  readonly locale: LocaleService & { set(tag: string): void };

  private isDevice: boolean;
  private names: string[] | undefined;
  private networkType: NetworkType;
  private time: number;
  private randomState = 0;
  private keyboardShown = false;
  /**
   * Rules by "service.method", such as "transfer.download"; one per method, the latest replacing
   * the one before.
   */
  private readonly failures = new Map<string, FailureRule>();
  private readonly connect = new Subject<void>();
  private readonly disconnect = new Subject<void>();
  private readonly dataDir: string;
  private readonly info: DeviceInfo;

  constructor(options: TestPlatformOptions = {}) {
    this.isDevice = options.device ?? false;
    this.names = options.platforms;
    this.networkType = options.network ?? 'wifi';
    // Compared with undefined rather than tested for truth, so that 0 is taken as the epoch.
    this.time = options.now === undefined ? new Date(2024, 0, 15, 10, 0, 0).getTime() : new Date(options.now).getTime();
    this.dataDir = options.dataDirectory ?? 'file:///data/app/';
    this.info = { ...DEVICE_INFO, ...options.deviceInfo };
    const ready = options.ready ?? Promise.resolve();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the services below are object literals whose methods have their own `this`
    const self = this;

    // Passed as functions, so that names and device flag are asked again at each question; ready
    // gives the same promise each time.
    this.runtime = this.recorded(
      'runtime',
      namedRuntime(
        () => self.platformList(),
        () => self.isDevice,
        () => ready,
      ),
    );

    this.network = this.recorded('network', {
      type: (): NetworkType => (self.isDevice ? self.networkType : 'unknown'),
      onConnect: (): Observable<void> => self.connect.asObservable(),
      onDisconnect: (): Observable<void> => self.disconnect.asObservable(),
    });

    this.dialogs = this.recorded('dialogs', { async alert(_message: string) {} });

    const clock = {
      now: () => new Date(self.time),
      set: (at: Date | number | string) => void (self.time = new Date(at).getTime()),
      advance: (ms: number) => void (self.time += ms),
    };
    this.clock = this.recorded('clock', clock);

    this.random = this.recorded('random', {
      next: () => self.nextRandom(),
      // Reduced to an unsigned 32-bit number, the range nextRandom works in: -1 becomes
      // 4294967295.
      seed: (seed: number) => void (self.randomState = seed >>> 0),
    });
    // Set directly, not through random.seed, so that start-up leaves no entry in calls.
    this.randomState = (options.seed ?? 1) >>> 0;

    this.device = this.recorded('device', {
      async info(): Promise<DeviceInfo> {
        // A copy, so that a caller changing its result does not change later answers.
        if (self.isDevice) return { ...self.info };
        return { platform: null, osVersion: null, uuid: null, isVirtual: null, manufacturer: null, serial: null, appVersion: null };
      },
    });

    this.background = this.recorded('background', {
      async enable() {},
      async disable() {},
      async keepAwake() {},
      async allowSleep() {},
    });

    this.files = this.recorded('files', {
      dataDirectoryUrl: () => (self.isDevice ? self.dataDir : ''),
      toDisplayUrl: (url: string) => (self.isDevice ? url.replace(/^file:\/\//, 'https://localhost/_capacitor_file_') : url),
      async exists(path: string) {
        // Answers false in a browser, where the file operations below reject.
        if (!self.isDevice) return false;
        const p = self.relative(path);
        return self.storedFiles.has(p) || self.storedDirs.has(p);
      },
      async stat(path: string): Promise<FileStat> {
        self.needFiles();
        const p = self.relative(path);
        const file = self.storedFiles.get(p);
        if (file) return { url: self.dataDir + p, size: byteLength(file), mimeType: mimeTypeOf(p), isDirectory: false };
        if (self.storedDirs.has(p)) return { url: self.dataDir + p, size: 0, mimeType: mimeTypeOf(p), isDirectory: true };
        throw new PlatformError('not-found', `No file at ${path}`);
      },
      async createDir(path: string) {
        self.needFiles();
        const p = self.relative(path);
        if (self.storedDirs.has(p) || self.storedFiles.has(p)) throw new PlatformError('exists', `${path} exists already`);
        self.storedDirs.add(p);
      },
      async read(path: string, encoding: FileEncoding = 'utf8') {
        self.needFiles();
        const file = self.storedFiles.get(self.relative(path));
        if (!file) throw new PlatformError('not-found', `No file at ${path}`);
        return convert(file, encoding);
      },
      async write(path: string, data: string, encoding: FileEncoding = 'utf8') {
        self.needFiles();
        return self.store(path, { data, encoding });
      },
      async remove(path: string) {
        self.needFiles();
        // delete tells whether the file was there, which saves a separate look-up; a directory's
        // path counts as not found.
        if (!self.storedFiles.delete(self.relative(path))) throw new PlatformError('not-found', `No file at ${path}`);
      },
    });

    this.transfer = this.recorded('transfer', {
      async download(url: string, path: string, onProgress?: (progress: TransferProgress) => void) {
        self.needFiles();
        const data = `downloaded from ${url}`;
        // A single report, already complete, and given before the file is stored, so the callback
        // cannot yet read the new content.
        onProgress?.({ loaded: data.length, total: data.length });
        return self.store(path, { data, encoding: 'utf8' });
      },
    });

    this.opener = this.recorded('opener', {
      async open(path: string, _mimeType: string) {
        if (!self.isDevice) return void self.opened.push(path);
        if (!self.storedFiles.has(self.relative(path))) throw new PlatformError('failed', `${path} could not be opened`);
      },
    });

    this.photoViewer = this.recorded('photoViewer', { async show(_url: string, _title: string) {} });
    this.phone = this.recorded('phone', {
      async call(_number: string) {
        if (!self.isDevice) throw new PlatformError('unavailable', 'Phone calls are not supported in a browser');
      },
    });

    this.mail = this.recorded('mail', {
      hasPermission: async () => self.answers.mailPermission,
      hasAccount: async () => self.answers.mailAccount,
      async compose(message: MailMessage) {
        if (!self.isDevice) self.opened.push(mailLink(message));
      },
    });

    this.browser = this.recorded('browser', {
      async open(url: string) {
        self.opened.push(url);
      },
      async showPosition(latitude: number, longitude: number) {
        if (!self.isDevice) throw new PlatformError('unavailable', 'There is no map application in a browser');
        self.opened.push(`geo:${latitude},${longitude}`);
      },
    });

    this.backButton = this.recorded('backButton', new BackButtonRegistry());

    this.splash = this.recorded('splash', { async hide() {} });
    this.statusBar = this.recorded('statusBar', {
      async setOverlaysWebView(_overlay: boolean) {},
      async setBackgroundColor(_color: string) {},
    });
    this.permissions = this.recorded('permissions', {
      requestLocation: async () => self.answers.location,
      requestCamera: async () => self.answers.camera,
    });
    this.keyboard = this.recorded('keyboard', {
      isVisible: () => self.keyboardShown,
      async hide() {
        self.keyboardShown = false;
      },
    });
    this.app = this.recorded('app', { reload() {} });
    let tag = options.languageTag ?? 'es-ES';
    this.locale = { languageTag: () => tag, set: (t: string) => void (tag = t) };
  }

  // ---- switches ----

  /** Changes the connection type; leaving or reaching "none" gives the disconnect or connect notice. */
  setNetwork(type: NetworkType): void {
    const was = this.networkType;
    // Stored before the notice goes out: subscribers run inside next() and may ask type(), which
    // must give the new value.
    this.networkType = type;
    if (was !== 'none' && type === 'none') this.disconnect.next();
    else if (was === 'none' && type !== 'none') this.connect.next();
  }

  setDevice(device: boolean): void {
    this.isDevice = device;
  }

  /**
   * Passing undefined returns to the names derived from the device flag; the flag itself is not
   * touched.
   */
  setPlatforms(names: string[] | undefined): void {
    this.names = names;
  }

  setKeyboardVisible(visible: boolean): void {
    this.keyboardShown = visible;
  }

  /**
   * Makes calls of one method fail until `heal`: with the error, or with what the rule gives for
   * the call's arguments (nothing lets that call through). Asynchronous methods reject, others throw.
   */
  fail(service: keyof Platform, method: string, rule: FailureRule): void;
  fail(service: keyof Platform, method: string, error?: unknown): void;
  fail(service: keyof Platform, method: string, error: unknown = new PlatformError('failed', `${service}.${method} failed`)): void {
    // A function is taken as a rule and called with the arguments; anything else is wrapped in a
    // rule that gives it for each call.
    this.failures.set(`${service}.${method}`, typeof error === 'function' ? (error as FailureRule) : () => error);
  }

  /**
   * Both names together remove one rule; with fewer, the rules of all services are cleared.
   */
  heal(service?: keyof Platform, method?: string): void {
    if (service && method) this.failures.delete(`${service}.${method}`);
    else this.failures.clear();
  }

  /** Presses the back button: runs the registered action of highest priority; false when there is none. */
  async pressBack(): Promise<boolean> {
    const top = this.backButton.top();
    if (!top) return false;
    // Awaited, so that the test goes on after an asynchronous action has finished and sees its
    // failure as a rejection.
    await top.handler();
    return true;
  }

  // ---- inspection ----

  callsOf(service: keyof Platform, method?: string): PlatformCall[] {
    return this.calls.filter((c) => c.service === service && (method === undefined || c.method === method));
  }

  /** Messages of the alerts shown so far. */
  get alerts(): string[] {
    return this.callsOf('dialogs', 'alert').map((c) => c.args[0] as string);
  }

  /** Calls other than the questions that change nothing (platform names, connection type, time, random...). */
  actions(): PlatformCall[] {
    const questions = new Set(['runtime', 'clock', 'random']);
    const asks = new Set(['type', 'onConnect', 'onDisconnect', 'dataDirectoryUrl', 'toDisplayUrl', 'isVisible', 'all', 'top']);
    return this.calls.filter((c) => !questions.has(c.service) && !asks.has(c.method));
  }

  // ---- internals ----

  private recorded<S extends object>(service: keyof Platform, impl: S): S {
    // The same object under a loose type: the wrappers replace its methods in place, so the caller
    // gets its own instance back.
    const target = impl as Record<string, unknown>;
    const names = new Set<string>(Object.keys(target));
    // Class instances (the back-button registry) keep their methods on the prototype.
    for (let proto = Object.getPrototypeOf(impl); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      // Object.keys misses class methods, as they are not enumerable; the constructor is no
      // service call and stays unwrapped.
      for (const name of Object.getOwnPropertyNames(proto)) if (name !== 'constructor') names.add(name);
    }
    for (const name of names) {
      const original = target[name];
      if (typeof original !== 'function') continue;
      // Judged by name only, for the failure path: a new method that answers at once must join
      // SYNCHRONOUS, or its injected error would come as a rejected promise.
      const isAsync = !SYNCHRONOUS.has(name);
      target[name] = (...args: unknown[]) => {
        this.calls.push({ service, method: name, args });
        // Looked up at each call, so fail and heal also act on a method wrapped long before.
        const rule = this.failures.get(`${service}.${name}`);
        const error = rule?.(args);
        // Only undefined lets the call through; a rule giving null makes it fail with null.
        if (error !== undefined) {
          if (isAsync) return Promise.reject(error);
          throw error;
        }
        // Bound to impl, so the method also works when taken off its service; a method calling
        // another through this meets the wrapper and is recorded too.
        return (original as (...a: unknown[]) => unknown).apply(impl, args);
      };
    }
    return impl;
  }

  private platformList(): readonly string[] {
    // The user agent is empty, so the flag decides: "android", "mobile", "hybrid" on a device,
    // else "core", "desktop".
    return this.names ?? platformNames({ userAgent: '', native: this.isDevice ? 'android' : null });
  }

  private nextRandom(): number {
    // mulberry32: small, fast and the same sequence for the same seed.
    let t = (this.randomState = (this.randomState + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned; dividing by 2^32 keeps it in [0, 1), as the
    // greatest is 4294967295.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Called inside async methods, where the throw becomes a rejection.
   */
  private needFiles(): void {
    if (!this.isDevice) throw new PlatformError('unavailable', 'No files are stored in a browser');
  }

  /**
   * One key per file, however it is addressed: the full address of "kvqrep/1.jpg",
   * "./kvqrep/1.jpg" and "/kvqrep/1.jpg" all give "kvqrep/1.jpg". The data directory must end in
   * "/", since store joins it and the path without adding one.
   */
  private relative(path: string): string {
    const p = path.startsWith(this.dataDir) ? path.slice(this.dataDir.length) : path;
    return p.replace(/^\.?\/+/, '').replace(/\/+$/, '');
  }

  private store(path: string, file: StoredFile): string {
    const p = this.relative(path);
    const parts = p.split('/');
    // For "a/b/c.jpg" this adds "a" and "a/b"; the last segment is the file and is left out.
    for (let i = 1; i < parts.length; i++) this.storedDirs.add(parts.slice(0, i).join('/'));
    this.storedFiles.set(p, file);
    return this.dataDir + p;
  }
}

function convert(file: StoredFile, encoding: FileEncoding): string {
  if (file.encoding === encoding) return file.data;
  if (encoding === 'base64') {
    let binary = '';
    // btoa takes characters up to 255 only, so the text first becomes UTF-8 bytes, one character
    // each.
    for (const byte of new TextEncoder().encode(file.data)) binary += String.fromCharCode(byte);
    return btoa(binary);
  }
  const binary = atob(file.data);
  // atob gives one character per byte, so the bytes are decoded as UTF-8 to join multi-byte
  // letters; invalid sequences become replacement characters.
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

function byteLength(file: StoredFile): number {
  // Bytes, not characters: "ñ" has length 1 but counts 2.
  if (file.encoding === 'utf8') return new TextEncoder().encode(file.data).length;
  return atob(file.data).length;
}
