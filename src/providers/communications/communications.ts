import type { AppSettings } from '../../environments/settings';
import { resolveAddress } from '../../environments/settings';
import type { MailMessage, Platform } from '../../platform/platform';
import { isOffline } from '../connection';
import type { HttpPort } from '../http';

/** An address to show on the map; any field may be missing. */
export interface MapAddress {
  address?: string | null;
  zipCode?: string | null;
  city?: string | null;
  county?: string | null;
  country?: string | null;
}

export type CommunicationsPlatform = Pick<Platform, 'runtime' | 'network' | 'phone' | 'mail' | 'browser'>;
export type CommunicationsSettings = Pick<AppSettings, 'geocodingUrl' | 'geocodingKey' | 'placePageUrl'>;

/** What the service needs of the translation service (ngx-translate's `TranslateService` fits). */
export interface CommunicationsTranslator {
  instant(key: string, params?: Record<string, unknown>): unknown;
}

/** Digits, "+" and the separators people write in numbers; nothing else reaches the dialler. */
const PHONE_CHARACTERS = /[^0-9+\s().\-/]/g;

/** The dialled form of a number; undefined when it holds no digit. */
export function dialledNumber(number: unknown): string | undefined {
  if (typeof number !== 'string' && typeof number !== 'number') return undefined;
  const cleaned = String(number).replace(PHONE_CHARACTERS, '').trim();
  return /\d/.test(cleaned) ? cleaned : undefined;
}

/** The geocoding address text: the five fields in order, each missing one an empty text. */
export function addressText(address: MapAddress | null | undefined): string {
  const a = address ?? {};
  return [a.address, a.zipCode, a.city, a.county, a.country].map((v) => (v === undefined || v === null ? '' : String(v))).join(' ');
}

/** The first result's position, only when it is two finite numbers. */
function position(answer: unknown): { lat: number; lng: number } | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const a = answer as { status?: unknown; results?: unknown };
  if (a.status !== 'OK' || !Array.isArray(a.results) || !a.results.length) return undefined;
  const location = a.results[0]?.geometry?.location;
  const lat = location?.lat;
  const lng = location?.lng;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/**
 * Hands contact actions over to the device: phone calls, the e-mail composer, and an address shown
 * on the map after a geocoding look-up. Each resolves true once handed over and fails with a
 * message (a translated text; the key itself for want of a connection) when it cannot be.
 */
export class CommunicationsService {
  constructor(
    private readonly _http: Pick<HttpPort, 'get'>,
    private readonly _platform: CommunicationsPlatform,
    private readonly _translate: CommunicationsTranslator,
    private readonly _settings: CommunicationsSettings,
  ) {}

  private _text(key: string): string {
    const text = this._translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  async call(numberToCall: string): Promise<true> {
    if (!this._platform.runtime.isDevice()) throw this._text('callsNotSupported');
    const number = dialledNumber(numberToCall);
    if (number === undefined) throw this._text('callsNotSupported');
    try {
      await this._platform.phone.call(number);
    } catch {
      throw this._text('callsNotSupported');
    }
    return true;
  }

  /**
   * Opens the composer on a device, or follows a mail link in a browser (every part encoded, so a
   * subject or body cannot add recipients). `options` is not used.
   */
  async sendEmail(
    to: string | string[],
    subject?: string,
    body?: string,
    attachments?: string[],
    _options?: unknown,
    isHtml = true,
  ): Promise<true> {
    const message: MailMessage = { to, isHtml };
    if (subject) message.subject = subject;
    if (body) message.body = body;
    if (!this._platform.runtime.isDevice()) {
      await this._platform.mail.compose(message);
      return true;
    }
    let allowed = false;
    try {
      allowed = (await this._platform.mail.hasPermission()) === true;
    } catch {
      allowed = false;
    }
    // A refused permission is as final as a failed check.
    if (!allowed) throw this._text('notPossibleSendEmails');
    let account = false;
    try {
      account = await this._platform.mail.hasAccount();
    } catch {
      account = false;
    }
    if (!account) throw this._text('notHasAccount');
    if (attachments) message.attachments = attachments;
    // Whatever the user then does with the message is no concern of ours.
    this._platform.mail.compose(message).catch((e) => console.error('The e-mail composer failed', e));
    return true;
  }

  async goToMap(address: MapAddress): Promise<true> {
    if (isOffline(this._platform)) throw 'noConnection';
    const query = new URLSearchParams({ address: addressText(address), key: this._settings.geocodingKey });
    const url = resolveAddress(this._settings.geocodingUrl) + '?' + query.toString();
    let answer: unknown;
    try {
      const res = await this._http.get(url);
      answer = typeof res.body === 'string' ? JSON.parse(res.body) : res.body;
    } catch {
      answer = undefined;
    }
    const found = position(answer);
    if (!found) throw this._text('noGeocodeResults');
    if (this._platform.runtime.isDevice()) {
      await this._platform.browser.showPosition(found.lat, found.lng);
    } else {
      await this._platform.browser.open(this._settings.placePageUrl + `${found.lat},${found.lng}`);
    }
    return true;
  }
}
