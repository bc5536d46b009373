/*
 * Provides the platform's services inside a native shell, mostly by passing calls on to Capacitor
 * plugins. Construction also starts four lookups (network, files, keyboard and locale), and the
 * runtime's ready promise joins them with the document's readiness; code that needs their
 * synchronous answers has to wait for it. Failures go two ways: calls and mail checks reject with
 * a PlatformError, while background, splash and status bar requests end in a logged warning
 * through bestEffort. Dialogs, map positions, reloading and the back button work through the
 * Globals passed in.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { BackButtonRegistry } from '../back-button';
import { errorMessage } from '../../shared/values';
import { PlatformError } from '../errors';
import { Globals, defaultGlobals, domReady, reloadFromStart } from '../globals';
import { namedRuntime, platformNames } from '../names';
import type {
  AppService,
  LocaleService,
  BackgroundService,
  BrowserService,
  DeviceInfo,
  DeviceService,
  MailMessage,
  MailService,
  PermissionsService,
  PhoneService,
  PhotoViewerService,
  Platform,
  RuntimeService,
  SplashService,
  StatusBarService,
} from '../platform';
import { MathRandom, SystemClock, WindowDialogs } from '../system';
import { DeviceFiles, DeviceOpener, DeviceTransfer } from './files';
import { DeviceKeyboard } from './keyboard';
import { DeviceNetwork } from './network';
import { BackgroundMode, CallNumber, EmailComposer, KeepAwake, PhotoViewer } from './plugins';

/** Inside the device runtime: every service through its Capacitor plugin. */
export class DevicePlatform implements Platform {
  readonly runtime: RuntimeService;
  readonly network = new DeviceNetwork();
  readonly dialogs: WindowDialogs;
  readonly clock = new SystemClock();
  readonly random = new MathRandom();
  readonly device: DeviceService = new DeviceInformation();
  readonly background: BackgroundService = new DeviceBackground();
  readonly files = new DeviceFiles();
  /**
   * Field initialisers run from top to bottom, so files has to stand above this line and the next;
   * declared below them, it would still be undefined when passed.
   */
  readonly transfer = new DeviceTransfer(this.files);
  readonly opener = new DeviceOpener(this.files);
  readonly photoViewer: PhotoViewerService = {
    // The viewer takes a list, so the one picture is wrapped in an array. The void drops the
    // plugin's result to match the interface.
    show: async (url, title) => void (await PhotoViewer.show({ images: [{ url, title }], mode: 'one' })),
  };
  readonly phone: PhoneService = new DevicePhone();
  readonly mail: MailService = new DeviceMail();
  readonly browser: BrowserService;
  readonly backButton: DeviceBackButton;
  readonly splash: SplashService = new DeviceSplash();
  readonly statusBar: StatusBarService = new DeviceStatusBar();
  readonly permissions: PermissionsService = new DevicePermissions();
  readonly keyboard = new DeviceKeyboard();
  readonly app: AppService;
  readonly locale = new DeviceLocale();

  /**
   * The fields with initialisers already exist when this body runs, which is why network, files,
   * keyboard and locale can be started here. What needs the globals is built here, not at its
   * declaration.
   */
  constructor(globals: Globals = defaultGlobals()) {
    this.dialogs = new WindowDialogs(globals.window);
    this.browser = new DeviceBrowser(globals);
    this.backButton = new DeviceBackButton(globals);
    this.app = { reload: () => reloadFromStart(globals) };
    // The synchronous answers (connection type, data directory, keyboard) are known once ready.
    this.runtime = deviceRuntime(globals, [this.network.init(), this.files.init(), this.keyboard.init(), this.locale.init()]);
  }
}

class DeviceLocale implements LocaleService {
  /**
   * Empty until init has its answer, and still empty afterwards if the lookup failed.
   */
  private tag = '';

  /**
   * Never rejects: a device that gives no language tag must not make the ready promise fail, since
   * that promise waits for this one.
   */
  async init(): Promise<void> {
    this.tag = await Device.getLanguageTag()
      .then((t) => t.value)
      .catch(() => '');
  }

  languageTag(): string {
    return this.tag;
  }
}

/**
 * The promises in starting are already running when they arrive; this only waits for them. The
 * platform names are worked out once and stay fixed, and isDevice is always true.
 */
function deviceRuntime(g: Globals, starting: Promise<void>[]): RuntimeService {
  // The answer can also be "web", which is no native system and is passed on as null below.
  const system = Capacitor.getPlatform();
  const names = platformNames({
    userAgent: g.window.navigator.userAgent,
    maxTouchPoints: g.window.navigator.maxTouchPoints,
    native: system === 'ios' || system === 'android' ? system : null,
  });
  // Built once, so everyone who asks shares the same promise, and asking again starts nothing
  // anew. If one of the parts rejects, this rejects as well. The last step drops the array of
  // results.
  const whenReady = Promise.all([domReady(g.document), ...starting]).then(() => undefined);
  return namedRuntime(
    () => names,
    () => true,
    () => whenReady,
  );
}

class DeviceInformation implements DeviceService {
  async info(): Promise<DeviceInfo> {
    // The three lookups run side by side. The identifier and the app version may each fail and
    // then become null, but without the basic device information the whole call rejects.
    const [info, id, app] = await Promise.all([Device.getInfo(), Device.getId().catch(() => null), App.getInfo().catch(() => null)]);
    return {
      platform: info.platform,
      osVersion: info.osVersion,
      uuid: id?.identifier ?? null,
      isVirtual: info.isVirtual,
      manufacturer: info.manufacturer,
      // The systems no longer hand the serial number to apps.
      serial: null,
      appVersion: app?.version ?? null,
    };
  }
}

/** A download must not fail because the device cannot keep it alive: failures are only logged. */
class DeviceBackground implements BackgroundService {
  /**
   * Two plugins share the work: enable and disable switch the background mode, while keepAwake and
   * allowSleep govern the sleep of the device. Undoing one pair does not undo the other.
   */
  enable(): Promise<void> {
    return bestEffort('background: enable', () => BackgroundMode.enable());
  }

  disable(): Promise<void> {
    return bestEffort('background: disable', () => BackgroundMode.disable());
  }

  keepAwake(): Promise<void> {
    return bestEffort('background: keepAwake', () => KeepAwake.keepAwake());
  }

  allowSleep(): Promise<void> {
    return bestEffort('background: allowSleep', () => KeepAwake.allowSleep());
  }
}

class DevicePhone implements PhoneService {
  async call(number: string): Promise<void> {
    try {
      await CallNumber.call({ number, bypassAppChooser: true });
    } catch (e) {
      // The message takes in the plugin's own text for display, and the original error goes along
      // as the third argument for anyone who needs its details.
      throw new PlatformError('failed', `The call could not be placed: ${errorMessage(e)}`, e);
    }
  }
}

class DeviceMail implements MailService {
  /**
   * A false answer means that the permission is not granted; a rejection means that the question
   * itself could not be answered. Callers have to keep the two apart, here and in hasAccount.
   */
  async hasPermission(): Promise<boolean> {
    try {
      return (await EmailComposer.hasPermission()).granted;
    } catch (e) {
      throw new PlatformError('failed', `The e-mail permission could not be checked: ${errorMessage(e)}`, e);
    }
  }

  async hasAccount(): Promise<boolean> {
    try {
      return (await EmailComposer.hasAccount()).hasAccount;
    } catch (e) {
      throw new PlatformError('failed', `The e-mail accounts could not be checked: ${errorMessage(e)}`, e);
    }
  }

  /**
   * Resolves as soon as the composer has been asked to open, so a later failure reaches the
   * console and not the caller. Fields the message leaves undefined are omitted altogether, not
   * passed as undefined. The recipients are always given, as an empty list if need be, and isHtml
   * is false unless the message says otherwise.
   */
  async compose(m: MailMessage): Promise<void> {
    // The composer settles when the user is done with it; nobody waits for that.
    EmailComposer.open({
      to: asList(m.to),
      ...(m.cc !== undefined ? { cc: asList(m.cc) } : {}),
      ...(m.subject !== undefined ? { subject: m.subject } : {}),
      ...(m.body !== undefined ? { body: m.body } : {}),
      ...(m.attachments !== undefined ? { attachments: m.attachments } : {}),
      isHtml: m.isHtml ?? false,
    }).catch((e) => console.error('mail: the composer failed', e));
  }
}

class DeviceBrowser implements BrowserService {
  constructor(private readonly g: Globals) {}

  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async showPosition(latitude: number, longitude: number): Promise<void> {
    // The web view hands addresses of other schemes to the system; iOS's map app does not take geo:.
    const position = `${latitude},${longitude}`;
    // Latitude comes first in both forms: 40.4 and -3.7 give "maps:?q=40.4,-3.7" on iOS and
    // "geo:40.4,-3.7" elsewhere.
    this.g.window.location.href = Capacitor.getPlatform() === 'ios' ? `maps:?q=${position}` : `geo:${position}`;
  }
}

/** Joins the screen framework's back-button dispatch, so that priorities rank with its own. */
class DeviceBackButton extends BackButtonRegistry {
  /**
   * The listener is never removed, so one platform object should serve the whole run of the app; a
   * second one would listen to the same presses with its own registry.
   */
  constructor(g: Globals) {
    super();
    // Ionic sends this event at each press and collects handlers for that press alone, so the
    // registered actions are handed over anew each time. An action removed in the meantime is no
    // longer offered.
    g.document.addEventListener('ionBackButton', (event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => unknown): void }>).detail;
      // Ionic picks the action by priority, so top() is not needed here. It also gives the handler
      // a function that runs the next one in rank; the wrapper does not pass it on, so the press
      // ends with this action.
      for (const entry of this.all()) detail.register(entry.priority, () => entry.handler());
    });
  }
}

class DeviceSplash implements SplashService {
  hide(): Promise<void> {
    // A splash screen that cannot be hidden leaves a warning and does not stop the code that
    // awaits this.
    return bestEffort('splash: hide', () => SplashScreen.hide());
  }
}

class DeviceStatusBar implements StatusBarService {
  // Some systems lack these settings (Android 15 and later draw behind the bar); that is not an error of the app.
  setOverlaysWebView(overlay: boolean): Promise<void> {
    return bestEffort('statusBar: overlay', () => StatusBar.setOverlaysWebView({ overlay }));
  }

  setBackgroundColor(color: string): Promise<void> {
    return bestEffort('statusBar: colour', () => StatusBar.setBackgroundColor({ color }));
  }
}

/**
 * Both requests ask for one permission by name and take only "granted" as a yes; any other state
 * gives false. A request that rejects is passed on to the caller, not turned into false.
 */
class DevicePermissions implements PermissionsService {
  async requestLocation(): Promise<boolean> {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted';
  }

  async requestCamera(): Promise<boolean> {
    const status = await Camera.requestPermissions({ permissions: ['camera'] });
    return status.camera === 'granted';
  }
}

/**
 * Runs a call whose failure must not disturb the caller: the promise resolves either way, and the
 * label tells in the log which call it was. The call comes as a function so that it starts inside
 * the try, where an exception thrown at once is caught as well.
 */
async function bestEffort(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`${what}: ${errorMessage(e)}`);
  }
}

/**
 * Gives the composer a list whatever form the addresses have: undefined becomes an empty list, a
 * single text a list of one. Blank entries are dropped, so a text of spaces also gives an empty
 * list, and the others keep their order and spelling.
 */
function asList(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).filter((a) => a.trim() !== '');
}
