/*
 * Provides the platform's services with what a web page can do, reaching the window and document
 * through the Globals given to the constructor. Services a browser lacks follow one of two ways:
 * harmless requests resolve with no effect or an empty answer, while those whose result the caller
 * depends on reject with the code 'unavailable'. Addresses and files both open through openApart,
 * whereas mail and reloading act on the page's own location. Connection notices start from window
 * events, which BrowserNetwork filters down to real changes.
 */
import { Observable, Subject } from 'rxjs';
import { BrowserCamera } from './camera';
import { BackButtonRegistry } from '../back-button';
import { PlatformError } from '../errors';
import { Globals, defaultGlobals, domReady, reloadFromStart } from '../globals';
import { namedRuntime, platformNames } from '../names';
import type {
  AppService,
  CameraService,
  LocaleService,
  BackgroundService,
  BrowserService,
  DeviceInfo,
  DeviceService,
  FilesService,
  FileStat,
  FilePickerService,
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
  RuntimeService,
  SplashService,
  StatusBarService,
  TransferService,
} from '../platform';
import { MathRandom, SystemClock, WindowDialogs } from '../system';
import { BrowserLocation, NO_MAP } from '../location';
import { mailLink } from './mail-link';

/** A desktop (or mobile) browser: the device services are missing. */
export class BrowserPlatform implements Platform {
  readonly runtime: RuntimeService;
  readonly network: BrowserNetwork;
  readonly dialogs: WindowDialogs;
  readonly clock = new SystemClock();
  readonly random = new MathRandom();
  readonly device: DeviceService = new BrowserDevice();
  readonly background: BackgroundService = new NoBackground();
  /**
   * Reading and writing reject here, while exists answers false, so a caller can ask first and do
   * without the file.
   */
  readonly files: FilesService = new NoFiles();
  readonly transfer: TransferService = new NoTransfer();
  readonly opener: OpenerService;
  readonly phone: PhoneService = new NoPhone();
  /** No full-screen viewer in a browser: a tap on a picture does nothing. */
  readonly photoViewer: PhotoViewerService = { show: async () => undefined };
  readonly mail: MailService;
  readonly browser: BrowserService;
  /** Nothing presses it in a browser; screens may still register. */
  readonly backButton = new BackButtonRegistry();
  readonly splash: SplashService = { hide: async () => undefined };
  readonly statusBar: StatusBarService = { setOverlaysWebView: async () => undefined, setBackgroundColor: async () => undefined };
  /**
   * Both answer false without prompting the user. BrowserCamera does not consult this: its file
   * input needs no permission from here.
   */
  readonly permissions: PermissionsService = { requestLocation: async () => false, requestCamera: async () => false };
  readonly camera: CameraService;
  readonly location: BrowserLocation;
  readonly map = NO_MAP;
  readonly keyboard: KeyboardService = { isVisible: () => false, hide: async () => undefined };
  readonly app: AppService;
  readonly locale: LocaleService;
  // A browser chooses files through a file input of the screen.
  readonly filePicker: FilePickerService = { pick: async () => null };

  /**
   * Tests pass their own globals; the app relies on the default. The services keep these globals,
   * so later changes to the location or navigator language are seen at the next call.
   */
  constructor(globals: Globals = defaultGlobals()) {
    const { window: win } = globals;
    this.runtime = browserRuntime(globals);
    this.network = new BrowserNetwork(globals);
    this.dialogs = new WindowDialogs(win);
    this.browser = new WindowBrowser(globals);
    // With 'noopener' the browser's open returns null whether or not a window appeared, so the
    // resolved promise says only that one was asked for.
    this.opener = { open: async (path) => void openApart(win, path) };
    // Handed over as a function, so the camera looks the document up at each use. The cast is
    // needed because Globals describes less of the document than the camera works with.
    this.camera = new BrowserCamera(() => globals.document as unknown as Document);
    this.mail = new MailLinks(globals);
    this.app = { reload: () => reloadFromStart(globals) };
    this.locale = { languageTag: () => win.navigator.language ?? '' };
    // Looked up when asked for, not now; a null geolocation becomes undefined, leaving one form of
    // "missing" to handle.
    this.location = new BrowserLocation(() => win.navigator.geolocation ?? undefined);
  }
}

/**
 * The names are worked out once, from the user agent and touch points at construction, and stay
 * fixed. No native system is passed, unlike on a device, and isDevice is always false.
 */
function browserRuntime(g: Globals): RuntimeService {
  const nav = g.window.navigator;
  const names = platformNames({ userAgent: nav.userAgent, maxTouchPoints: nav.maxTouchPoints });
  return namedRuntime(
    () => names,
    () => false,
    () => domReady(g.document),
  );
}

/** Always counts as online; the page's online and offline events still give the notices. */
export class BrowserNetwork implements NetworkService {
  private readonly connect = new Subject<void>();
  private readonly disconnect = new Subject<void>();
  /**
   * The state last reported, kept only to tell a real change from a repeated event. Offline,
   * offline, online from an online start gives one disconnect and one connect.
   */
  private online: boolean;

  constructor(g: Globals) {
    // Only an explicit false counts as offline, so a navigator without this property starts as
    // online. A page that starts offline gives its first notice when it connects.
    this.online = g.window.navigator.onLine !== false;
    g.window.addEventListener('online', () => {
      if (this.online) return;
      this.online = true;
      this.connect.next();
    });
    g.window.addEventListener('offline', () => {
      if (!this.online) return;
      this.online = false;
      this.disconnect.next();
    });
  }

  type(): NetworkType {
    // Does not follow the online flag: a caller who needs to know of a lost connection has to
    // listen to onDisconnect.
    return 'unknown';
  }

  onConnect(): Observable<void> {
    // Subscribers get no access to next(). A Subject does not replay either, so a late subscriber
    // hears only of later changes.
    return this.connect.asObservable();
  }

  onDisconnect(): Observable<void> {
    return this.disconnect.asObservable();
  }
}

class BrowserDevice implements DeviceService {
  async info(): Promise<DeviceInfo> {
    // Nothing known is given as null in each field, not as a failure, so device details can be
    // collected without a separate browser case.
    return { platform: null, osVersion: null, uuid: null, isVirtual: null, manufacturer: null, serial: null, appVersion: null };
  }
}

/**
 * These resolve with no effect, so code that wraps long work in them runs unchanged in a browser.
 */
class NoBackground implements BackgroundService {
  async enable(): Promise<void> {}
  async disable(): Promise<void> {}
  async keepAwake(): Promise<void> {}
  async allowSleep(): Promise<void> {}
}

/**
 * A function and not one shared error, so that each failure carries the stack of its own call.
 * Transfers use it too, since a download would need a place to be stored.
 */
const noFiles = () => new PlatformError('unavailable', 'No files are stored in a browser');

/** No media file is stored in a browser: a file's path is its download address. */
class NoFiles implements FilesService {
  dataDirectoryUrl(): string {
    return '';
  }

  toDisplayUrl(url: string): string {
    return url;
  }

  async exists(): Promise<boolean> {
    return false;
  }

  async stat(): Promise<FileStat> {
    // Thrown inside an async method, this reaches the caller as a rejected promise, never as a
    // synchronous exception. The other methods here rely on the same.
    throw noFiles();
  }

  async createDir(): Promise<void> {
    throw noFiles();
  }

  async read(): Promise<string> {
    throw noFiles();
  }

  async write(): Promise<string> {
    throw noFiles();
  }

  async remove(): Promise<void> {
    throw noFiles();
  }
}

class NoTransfer implements TransferService {
  async download(): Promise<string> {
    throw noFiles();
  }
}

class NoPhone implements PhoneService {
  async call(): Promise<void> {
    throw new PlatformError('unavailable', 'Phone calls are not supported in a browser');
  }
}

class MailLinks implements MailService {
  constructor(private readonly g: Globals) {}

  /**
   * A page cannot find out whether a mail program is set up, so both questions are answered with
   * yes and the link is simply tried.
   */
  async hasPermission(): Promise<boolean> {
    return true;
  }

  async hasAccount(): Promise<boolean> {
    return true;
  }

  async compose(message: MailMessage): Promise<void> {
    // A mailto: address goes to the mail program and leaves the page in place. The promise
    // resolves at once and says nothing about sending. The link carries recipients, cc, subject
    // and body; attachments and the HTML flag have no place in it.
    this.g.window.location.href = mailLink(message);
  }
}

/** A new window that gets no handle on this one (`window.opener` stays null there). */
function openApart(win: Globals['window'], url: string): void {
  win.open(url, '_blank', 'noopener');
}

class WindowBrowser implements BrowserService {
  constructor(private readonly g: Globals) {}

  async open(url: string): Promise<void> {
    openApart(this.g.window, url);
  }

  /**
   * The coordinates of the interface are left out because they would not be used; callers may
   * still pass them.
   */
  async showPosition(): Promise<void> {
    throw new PlatformError('unavailable', 'There is no map application in a browser');
  }
}
