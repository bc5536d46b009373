/*
 * Works out which customers lie near a centre point and marks them on a native map. enter()
 * follows the current customer and reads the addresses that have a position; loadMarkers() then
 * asks for the device's position, picks the centre, writes a distance on the addresses and
 * replaces the markers. The map comes from loadMap(), and without one the distances and the
 * maximum are still computed. Platform, database, session and messages arrive through ports, so
 * the logic runs without a view.
 */
import type { Observable, Subscription } from 'rxjs';
import type { Address, Client } from '../../entities/client';
import type { MapMarker, MapPoint, NativeMap, Platform } from '../../platform/platform';
import type { AddressesService } from '../../providers/sales/addresses';

/**
 * The preferred centre; loadMarkers() falls back to the other point when this one has no position.
 */
export type Focus = 'current' | 'address';

export const POSITION_REQUEST = { highAccuracy: false, maximumAge: 0, timeout: 4096 } as const;
/**
 * Passed to toast() as finished text, whereas alert() takes a message key.
 */
export const NO_POSITION = 'No ha sido posible obtener su posición.';
export const SELECTED_ADDRESS = 'Dirección seleccionada';
const MARKER_SIZE = { width: 40, height: 48 };
export const MARKER_ICONS = {
  nearby: './assets/img/markers/nearbyCustomer.png',
  device: './assets/img/markers/currentLocation.png',
  selected: './assets/img/markers/selectedCustomer.png',
} as const;

/** Addresses that carry a position; the service gives each its `coords` and `code`. */
const WITH_POSITION = [
  "address.latitud IS NOT NULL AND address.latitud <> '' AND address.latitud <> 0",
  "address.longitud IS NOT NULL AND address.longitud <> '' AND address.longitud <> 0",
];

export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in whole units, halves rounded up. */
export function applyHaversine(start: MapPoint, end: MapPoint, unit: 'km' | 'miles' = 'km'): number {
  // The angles below carry no unit of length, so the radius alone decides between kilometres and
  // miles.
  const r = unit === 'miles' ? 3958.8 : 6371;
  const dLat = toRad(end.lat - start.lat);
  const dLng = toRad(end.lng - start.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(start.lat)) * Math.cos(toRad(end.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(r * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/** An address's `coords` as numbers (the columns may hold texts); none when it has no position. */
export function pointOf(address: Address | null | undefined): MapPoint | null {
  const coords = address?.['coords'] as { lat: unknown; lng: unknown } | undefined;
  if (!coords) return null;
  const lat = Number(coords.lat);
  const lng = Number(coords.lng);
  // Texts such as '39.8628' become numbers; a missing or non-numeric part gives NaN, and then the
  // whole point is null.
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export interface NearbyPorts {
  platform: Pick<Platform, 'location' | 'map'>;
  addresses: Pick<AddressesService, 'obtenerRegistros'>;
  session: { client: Client | null; clientObservable(): Observable<Client | null> };
  translate(key: string): string;
  toast(message: string): void;
  alert(messageKey: string): void;
  settings: { mapCenter: MapPoint; geocodingKey: string };
  /** The state changed outside a template event (the current customer's address). */
  changed?(): void;
}

/**
 * The nearby-customers map without its view: addresses within `limit` km of the device or of the
 * current customer's chosen address. Loads are numbered: only the newest places its markers, and a
 * superseded load's markers confirmed late are taken off again.
 */
export class NearbyPlaces {
  /**
   * Null until the first read in enter() ends; a load that finds it null or empty draws nothing.
   */
  addresses: Address[] | null = null;
  address: Address | null = null;
  /**
   * Kilometres, inclusive; a change takes effect at the next loadMarkers().
   */
  limit = 512;
  /**
   * Distance of the farthest address from the centre, replaced by each load that gets as far as
   * computing distances.
   */
  max = 1024;
  /**
   * Ids of the markers now on the map, which cleanMap() needs to remove them.
   */
  markers: string[] = [];
  map: NativeMap | null = null;
  private _focus: Focus;
  /**
   * Number of the newest load; a running load compares its own number with it after waiting.
   */
  private _load = 0;
  private _following: Subscription | null = null;

  constructor(private readonly ports: NearbyPorts) {
    this.address = ports.session.client?.delegation ?? null;
    this._focus = pointOf(this.address) ? 'address' : 'current';
  }

  get focus(): Focus {
    return this._focus;
  }
  set focus(value: Focus) {
    // Refusing here leaves the old focus in place, so the setter cannot select an address without
    // a position.
    if (value === 'address' && !pointOf(this.address)) {
      this.ports.alert('noCoordsForTheSelectedAddress');
      return;
    }
    this._focus = value;
  }

  /** Makes the map where there is a map service; resolves once it is ready. */
  async loadMap(element: HTMLElement): Promise<void> {
    const { map } = this.ports.platform;
    // A second call keeps the existing map, and a platform without a map service leaves it null.
    if (!map.available() || this.map) return;
    this.map = await map.create(element, {
      apiKey: this.ports.settings.geocodingKey,
      center: this.ports.settings.mapCenter,
      zoom: 18,
      tilt: 30,
    });
  }

  /** Every entry: follow the current customer, read the addresses, then load. */
  async enter(): Promise<void> {
    // Entering again without leave() would otherwise leave two subscriptions, and a cleared
    // customer would load twice.
    this._following?.unsubscribe();
    this._following = this.ports.session.clientObservable().subscribe((client) => {
      if (client) {
        // A customer without a chosen address leaves the previous one in place.
        if (client.delegation) this.address = client.delegation;
        this.ports.changed?.();
        return;
      }
      this._focus = 'current';
      // If the session already has no customer, this runs during subscribe(), before the addresses
      // are first read; the load at the end of enter() then does the drawing.
      void this.loadMarkers();
    });
    this.addresses = ((await this.ports.addresses.obtenerRegistros(
      ['address.codigo', 'nombreComercial', 'latitud', 'longitud'],
      WITH_POSITION,
    )) ?? []) as Address[];
    await this.loadMarkers();
  }

  leave(): void {
    this._following?.unsubscribe();
    this._following = null;
  }

  /** One load: position, centre, distances, markers and camera. */
  async loadMarkers(): Promise<void> {
    const load = ++this._load;
    let position: MapPoint | null = null;
    try {
      position = await this.ports.platform.location.current({ ...POSITION_REQUEST });
    } catch {
      this.ports.toast(NO_POSITION);
    }
    // A newer load began while the position was awaited, so this one must not touch the distances
    // or the maximum.
    if (load !== this._load) return;
    const chosen = pointOf(this.address);
    // The device's position wins when it has the focus or when no address has coordinates;
    // otherwise the chosen address does. With focus 'current' and no position, the chosen address
    // is the centre.
    const center = (this._focus === 'current' && position) || !chosen ? position : chosen;
    if (!center) return;
    const addresses = this.addresses;
    if (!addresses?.length) return;
    const distances = new Map<Address, number>();
    let greatest = 0;
    for (const a of addresses) {
      const point = pointOf(a);
      if (!point) continue;
      const d = applyHaversine(point, center);
      // Written onto the shared address object, including those beyond the limit, so a view can
      // read it there.
      a['distance'] = d;
      distances.set(a, d);
      greatest = Math.max(greatest, d);
    }
    this.max = greatest;
    // The sort is stable, so addresses at equal distance keep their read order.
    const shown = [...distances].filter(([, d]) => d <= this.limit).sort((x, y) => x[1] - y[1]);
    const entries: MapMarker[] = shown.map(([a, d]) =>
      marker(pointOf(a)!, String(a['nombreComercial'] ?? ''), `${d} km`, MARKER_ICONS.nearby),
    );
    if (position) entries.push(marker(position, this.ports.translate('currentPosition'), ' ', MARKER_ICONS.device));
    if (chosen) entries.push(marker(chosen, String(this.address!['nombreComercial'] ?? ''), SELECTED_ADDRESS, MARKER_ICONS.selected));
    const map = this.map;
    if (!map) return;
    // Old markers go first, while this.markers still holds their ids; new ids are added only once
    // the map confirms them.
    await this.cleanMap();
    if (load !== this._load) return;
    const ids = await map.addMarkers(entries);
    if (load !== this._load) {
      // These ids were never put in this.markers, so no later cleanMap() could remove them.
      await map.removeMarkers(ids);
      return;
    }
    this.markers.push(...ids);
    await map.fitBounds(entries.map((e) => e.position));
  }

  async cleanMap(): Promise<void> {
    // The list is emptied before the wait, so an overlapping load does not remove the same ids
    // again.
    const ids = this.markers;
    this.markers = [];
    if (this.map && ids.length) await this.map.removeMarkers(ids);
  }
}

function marker(position: MapPoint, title: string, snippet: string, iconUrl: string): MapMarker {
  return { position, title, snippet, iconUrl, iconSize: { ...MARKER_SIZE } };
}
