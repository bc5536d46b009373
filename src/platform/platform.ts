import type { Observable } from 'rxjs';

/**
 * The one seam between the app and the services of the device it runs on.
 * Three implementations: device (Capacitor plugins), browser (device services missing) and test (records calls).
 * Nothing outside src/platform/ imports a Capacitor plugin or asks where it runs.
 */

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface RuntimeService {
  /**
   * Platform names, as the app's rules test them: "core" (a desktop browser), "ios", "android", "windows",
   * plus "mobile" or "desktop", and "hybrid" inside the device runtime. Several apply at once.
   */
  platforms(): string[];
  is(name: string): boolean;
  /** True inside the device runtime (a native app). */
  isDevice(): boolean;
  /** Resolves once the runtime reports ready; the synchronous answers of the other services hold from then on. */
  ready(): Promise<void>;
}

export interface NetworkService {
  /** The current connection type. A browser never reports "none": there it counts as online. */
  type(): NetworkType;
  onConnect(): Observable<void>;
  onDisconnect(): Observable<void>;
}

export interface DialogsService {
  /** A blocking system alert (window.alert in a browser). */
  alert(message: string): Promise<void>;
}

export interface ClockService {
  now(): Date;
}

export interface RandomService {
  /** A number in [0, 1). */
  next(): number;
}

/** What the device-information and app-version services report; null where there is nothing to report (a browser). */
export interface DeviceInfo {
  platform: string | null;
  osVersion: string | null;
  uuid: string | null;
  isVirtual: boolean | null;
  manufacturer: string | null;
  serial: string | null;
  /** The installed app's version number. */
  appVersion: string | null;
}

export interface DeviceService {
  info(): Promise<DeviceInfo>;
}

/** Keeps long downloads alive. Best effort: these never reject. */
export interface BackgroundService {
  /** Lets the app go on running when it is sent to the background. */
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Keeps the screen from dimming. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export type FileEncoding = 'utf8' | 'base64';

export interface FileStat {
  /** Full address of the file. */
  url: string;
  size: number;
  /** Media type read from the file's extension; "application/octet-stream" when unknown. */
  mimeType: string;
  isDirectory: boolean;
}

/**
 * Files in the app's data directory. A path is relative to that directory ("kvqrep/77-409.jpg"),
 * or a full address inside it as `dataDirectoryUrl()` + relative path. Failures reject with a
 * `PlatformError` whose code tells a missing file ("not-found") and an existing one ("exists") apart.
 */
export interface FilesService {
  /** Address of the data directory, ending in "/"; empty in a browser, where no file is stored. */
  dataDirectoryUrl(): string;
  /** A file address as the web view can load it. */
  toDisplayUrl(url: string): string;
  exists(path: string): Promise<boolean>;
  /** Rejects with "not-found" when there is nothing at the path. */
  stat(path: string): Promise<FileStat>;
  /** Creates one directory; rejects with "exists" when it is already there. */
  createDir(path: string): Promise<void>;
  read(path: string, encoding?: FileEncoding): Promise<string>;
  /** Writes (replacing) a file, creating missing parent directories; resolves with its full address. */
  write(path: string, data: string, encoding?: FileEncoding): Promise<string>;
  /** Rejects with "not-found" when the file does not exist. */
  remove(path: string): Promise<void>;
}

export interface TransferProgress {
  loaded: number;
  /** Undefined when the server does not say. */
  total?: number;
}

export interface TransferService {
  /**
   * Downloads an address into a file (a path as for `files`) with a plain request: no app headers,
   * no interceptor. Resolves with the file's full address.
   */
  download(url: string, path: string, onProgress?: (progress: TransferProgress) => void): Promise<string>;
}

export interface OpenerService {
  /** Opens a file (a path as for `files`) in the system's viewer for its media type. */
  open(path: string, mimeType: string): Promise<void>;
}

export interface PhotoViewerService {
  /** Shows a picture full screen with pinch zoom; nothing where the device has no viewer. */
  show(url: string, title: string): Promise<void>;
}

export interface PhoneService {
  /** Places a call; rejects with a `PlatformError` when it cannot be placed (always in a browser). */
  call(number: string): Promise<void>;
}

export interface MailMessage {
  to?: string | string[];
  cc?: string | string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
  /** In the composer's own form, e.g. "base64:NAME.pdf//DATA". */
  attachments?: string[];
}

export interface MailService {
  /** Whether the app may read the device's accounts; rejects when the check itself fails. */
  hasPermission(): Promise<boolean>;
  /** Whether an e-mail account is set up. */
  hasAccount(): Promise<boolean>;
  /**
   * Hands the message over and resolves without waiting for the user to send or discard it
   * (the composer's own later errors go to the console). In a browser it follows a mailto: link.
   */
  compose(message: MailMessage): Promise<void>;
}

export interface BrowserService {
  /** Opens an address in the system browser (a new window in a browser). */
  open(url: string): Promise<void>;
  /** Hands a position to the system's map application; rejects with a `PlatformError` where there is none. */
  showPosition(latitude: number, longitude: number): Promise<void>;
}

export type BackButtonHandler = () => void | Promise<void>;

export interface BackButtonService {
  /**
   * Registers an action for the back button; the highest priority runs (the latest on a tie).
   * Priorities rank with the screen framework's own: overlays 100, side menu 99, navigation 0.
   * Returns the unregistration.
   */
  register(priority: number, handler: BackButtonHandler): () => void;
}

export interface SplashService {
  hide(): Promise<void>;
}

export interface StatusBarService {
  /** Whether the status bar lies over the app's view. */
  setOverlaysWebView(overlay: boolean): Promise<void>;
  /** A colour as "#RRGGBB". */
  setBackgroundColor(color: string): Promise<void>;
}

/** Where a photograph comes from. */
export type PhotoSource = 'camera' | 'gallery';

export interface CameraService {
  /**
   * A photograph as Base64 JPEG data of at most 768×768, or null when the user cancels; rejects
   * when it cannot be taken or what was chosen is not an image.
   */
  getPhoto(source: PhotoSource): Promise<string | null>;
}

export interface PermissionsService {
  /** Resolves with whether the permission was granted; rejects when the request fails. */
  requestLocation(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
}

/** A map position in decimal degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** Oldest cached position accepted, in ms (0: none). */
  maximumAge: number;
  /** The request gives up after this many ms, counted from the call (a browser's prompt included). */
  timeout: number;
}

export interface LocationService {
  /** The device's position; rejects when refused, unavailable, insecure or not answered in time. */
  current(request: PositionRequest): Promise<MapPoint>;
}

export interface MapMarker {
  position: MapPoint;
  title: string;
  snippet: string;
  iconUrl: string;
  iconSize: { width: number; height: number };
}

/** A native map drawn in a screen's element. */
export interface NativeMap {
  /** Resolves with the markers' ids once the map has placed them. */
  addMarkers(markers: MapMarker[]): Promise<string[]>;
  removeMarkers(ids: string[]): Promise<void>;
  /** Moves the camera, without animation, so that every point is in view. */
  fitBounds(points: MapPoint[]): Promise<void>;
  destroy(): Promise<void>;
}

export interface MapOptions {
  /** The map provider's key. */
  apiKey: string;
  center: MapPoint;
  zoom: number;
  tilt: number;
}

export interface MapService {
  /** Whether a map can be drawn here (a device). */
  available(): boolean;
  /** Makes a map in the element and resolves once it is ready; null where there is no map service. */
  create(element: HTMLElement, options: MapOptions): Promise<NativeMap | null>;
}

export interface KeyboardService {
  isVisible(): boolean;
  /** Hides the on-screen keyboard and resolves on its hide notice (at once when it is not showing; a failing notice counts as hidden). */
  hide(): Promise<void>;
}

export interface AppService {
  /** Reloads the whole app from its start page, so that start-up runs again. */
  reload(): void;
}

/** Aggregate of every device service; the test implementation exposes its recorders beside it. */
/** The device's user-interface language. */
export interface LocaleService {
  /** A language tag such as "fr" or "en-US". */
  languageTag(): string;
}

/** The device's file chooser. */
export interface FilePickerService {
  /** The chosen file's bytes, restricted to the media types; null when the user cancels or where there is no chooser (a browser). */
  pick(types: readonly string[]): Promise<Uint8Array | null>;
}

export interface Platform {
  runtime: RuntimeService;
  network: NetworkService;
  dialogs: DialogsService;
  clock: ClockService;
  random: RandomService;
  device: DeviceService;
  background: BackgroundService;
  files: FilesService;
  transfer: TransferService;
  opener: OpenerService;
  photoViewer: PhotoViewerService;
  phone: PhoneService;
  mail: MailService;
  browser: BrowserService;
  backButton: BackButtonService;
  splash: SplashService;
  statusBar: StatusBarService;
  permissions: PermissionsService;
  camera: CameraService;
  location: LocationService;
  map: MapService;
  keyboard: KeyboardService;
  app: AppService;
  locale: LocaleService;
  filePicker: FilePickerService;
}
