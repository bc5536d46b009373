/*
 * Checks the nearby-customers page against a test database, a test platform and a session backed
 * by a subject. The page tests build their setup through bed(), which seeds the address table,
 * makes the page and loads its map, and then drive enter(), loadMarkers() and the focus setter.
 * Results are read from the page's fields, the markers on the test map, the recorded platform
 * calls and the collected toasts and alerts.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_TABLES, createStatement } from '../../../backoffice/schema/tables';
import { Client } from '../../entities/client';
import { TestMap, TestPlatform } from '../../platform/testing';
import { createTestSql, settle, type TestDatabase } from '../../providers/orm/node-testing';
import { AddressesService } from '../../providers/sales/addresses';
import { MARKER_ICONS, NO_POSITION, NearbyPlaces, SELECTED_ADDRESS, applyHaversine } from './nearby-places';

let db: TestDatabase | undefined;

afterEach(async () => {
  // The page starts some loads without awaiting them, for one when the customer becomes null, so
  // they get time to end before the database closes.
  await settle(5);
  await db?.close();
  db = undefined;
});

/**
 * Serves as both the device's position and the configured map centre.
 */
const MADRID = { lat: 40.4168, lng: -3.7038 };
// 0 km, 67 km and 505 km from Madrid's centre (Toledo to Barcelona: 550 km); Barcelona's shipping and billing at one place.
const ROWS = [
  { idDireccion: 1, idCliente: 1, esFacturacion: 0, codigo: 'A', nombreComercial: 'Sol', latitud: 40.419, longitud: -3.7005 },
  { idDireccion: 2, idCliente: 2, esFacturacion: 0, codigo: 'B', nombreComercial: 'Toledo', latitud: '39.8628', longitud: '-4.0273' },
  { idDireccion: 3, idCliente: 3, esFacturacion: 0, codigo: 'C', nombreComercial: 'Barcelona', latitud: 41.3874, longitud: 2.1686 },
  { idDireccion: 4, idCliente: 3, esFacturacion: 1, codigo: 'D', nombreComercial: 'Barcelona HQ', latitud: 41.3874, longitud: 2.1686 },
  { idDireccion: 5, idCliente: 4, esFacturacion: 0, codigo: 'E', nombreComercial: 'Null Island', latitud: 0, longitud: 0 },
  { idDireccion: 6, idCliente: 4, esFacturacion: 0, codigo: 'F', nombreComercial: 'Half', latitud: 40.5, longitud: null },
];

interface Bed {
  page: NearbyPlaces;
  platform: TestPlatform;
  toasts: string[];
  alerts: string[];
  /**
   * Pushing a value changes the current customer as the page sees it; null means that none is
   * chosen.
   */
  client$: BehaviorSubject<Client | null>;
  /**
   * Looked up when called, since a browser setup makes no map at all.
   */
  map(): TestMap;
}

async function bed(options: { client?: Client | null; rows?: object[]; device?: boolean } = {}): Promise<Bed> {
  // Creates just the tables whose names match; an address read that joins a further table needs
  // its name added to the pattern.
  db = await createTestSql({
    tables: ALL_TABLES.filter((t) => /DIRECCIONES|PROVINCIAS|PAISES|TIPOS_TARIFA|CLI_IMPUESTOS|METODOS|FORMAS/.test(t.name)).map(
      createStatement,
    ),
  });
  await db.sql.insert('KVQ_CLI_DIRECCIONES', (options.rows ?? ROWS) as never);
  const platform = new TestPlatform({ device: options.device ?? true });
  // A copy, so that a change to the platform's position cannot reach the constant used in the
  // expectations.
  platform.position = { ...MADRID };
  const toasts: string[] = [];
  const alerts: string[] = [];
  // A BehaviorSubject replays its current value, so enter() hears of the customer, or of null, as
  // soon as it subscribes.
  const client$ = new BehaviorSubject<Client | null>(options.client ?? null);
  const addresses = new AddressesService();
  await settle();
  const page = new NearbyPlaces({
    platform,
    addresses,
    session: {
      // Reads the subject, so the session's value and its stream cannot disagree.
      get client() {
        return client$.value;
      },
      clientObservable: () => client$.asObservable(),
    },
    // The prefix sets translated keys apart from fixed texts such as NO_POSITION.
    translate: (k) => `t:${k}`,
    toast: (m) => void toasts.push(m),
    alert: (k) => void alerts.push(k),
    settings: { mapCenter: MADRID, geocodingKey: 'key' },
  });
  await page.loadMap({} as HTMLElement);
  return { page, platform, toasts, alerts, client$, map: () => platform.maps[0] };
}

function customerAt(coords: { lat: number; lng: number } | null, name = 'Chosen'): Client {
  const c = new Client({ idCliente: 9 });
  // With null the coords key is left out altogether, which pointOf() reads as no position.
  c.delegation = { idDireccion: 90, nombreComercial: name, ...(coords ? { coords } : {}) };
  return c;
}

describe('applyHaversine', () => {
  it('gives whole kilometres or miles, halves up', () => {
    expect(applyHaversine(MADRID, { lat: 41.3874, lng: 2.1686 })).toBe(505);
    expect(applyHaversine(MADRID, { lat: 41.3874, lng: 2.1686 }, 'miles')).toBe(314);
    expect(applyHaversine(MADRID, MADRID)).toBe(0);
  });
});

describe('NearbyPlaces', () => {
  it('reads the addresses with a position, sorts nearest first, then the device and the chosen address', async () => {
    const b = await bed({ client: customerAt({ lat: 41.3874, lng: 2.1686 }) });
    // The customer had coordinates when the page was constructed, so the focus starts on the
    // address.
    expect(b.page.focus).toBe('address');
    expect(b.map().options).toEqual({ apiKey: 'key', center: MADRID, zoom: 18, tilt: 30 });
    await b.page.enter();
    // E is dropped for its zeros and F for its null longitude; B stays although its columns hold
    // texts.
    expect(b.page.addresses!.map((a) => a.code)).toEqual(['A', 'B', 'C', 'D']);
    const placed = [...b.map().shown.values()];
    // Distances count from the chosen address, not from the device: both Barcelona rows are at 0
    // km, Sol is at 505 km, and Toledo at 550 km exceeds the default limit of 512.
    expect(placed.map((m) => [m.title, m.snippet, m.iconUrl])).toEqual([
      ['Barcelona', '0 km', MARKER_ICONS.nearby],
      ['Barcelona HQ', '0 km', MARKER_ICONS.nearby],
      ['Sol', '505 km', MARKER_ICONS.nearby],
      ['t:currentPosition', ' ', MARKER_ICONS.device],
      ['Chosen', SELECTED_ADDRESS, MARKER_ICONS.selected],
    ]);
    expect(placed.every((m) => m.iconSize.width === 40 && m.iconSize.height === 48)).toBe(true);
    // Toledo has no marker but still counts, because the maximum is taken before the limit is
    // applied.
    expect(b.page.max).toBe(550);
    expect(b.map().bounds.at(-1)).toHaveLength(5);
    expect(b.platform.calls.find((c) => c.service === 'location')!.args).toEqual([{ highAccuracy: false, maximumAge: 0, timeout: 4096 }]);
  });

  it('limit 0 keeps what is under half a kilometre; all that near makes the maximum 0', async () => {
    const b = await bed();
    await b.page.enter();
    expect(b.page.focus).toBe('current');
    // Sol is about 370 metres from the centre and rounds to 0, which passes 0 <= 0; Toledo at 67
    // does not.
    b.page.limit = 0;
    await b.page.loadMarkers();
    expect(b.map().titles()).toEqual(['Sol', 't:currentPosition']);

    const near = await bed({ rows: [ROWS[0]] });
    await near.page.enter();
    expect(near.page.max).toBe(0);
  });

  it('without a position: the toast, the chosen address as centre; with neither the map stays as it was', async () => {
    const b = await bed({ client: customerAt({ lat: 39.8628, lng: -4.0273 }) });
    // The focus began as 'address' because of the coordinates; switching it shows that the
    // fallback centre leaves the focus alone.
    b.page.focus = 'current';
    b.platform.position = null;
    await b.page.enter();
    expect(b.toasts).toEqual([NO_POSITION]);
    expect(b.page.focus).toBe('current');
    // Measured from Toledo, Sol is at 68 km and Barcelona at 550 km is over the limit; without a
    // position there is no device marker.
    expect(b.map().titles()).toEqual(['Toledo', 'Sol', 'Chosen']);
    // The list keeps its read order, and addresses beyond the limit get a distance too.
    expect(b.page.addresses!.map((a) => a['distance'])).toEqual([68, 0, 550, 550]);

    const none = await bed();
    none.platform.position = null;
    await none.page.enter();
    // Two toasts: the null customer replayed on subscription starts one load, and enter() itself
    // runs another.
    expect(none.toasts).toEqual([NO_POSITION, NO_POSITION]);
    expect(none.map().shown.size).toBe(0);
    // The load ended before any distance was computed, so the initial maximum stands.
    expect(none.page.max).toBe(1024);
  });

  it('refuses the chosen-address focus without coordinates, and keeps the focus', async () => {
    const b = await bed({ client: customerAt(null) });
    b.page.focus = 'address';
    expect(b.alerts).toEqual(['noCoordsForTheSelectedAddress']);
    expect(b.page.focus).toBe('current');
  });

  it('follows the current customer without reloading; clearing it reloads from the device', async () => {
    const b = await bed();
    await b.page.enter();
    // A load asks for the position once, so location calls count loads.
    const loads = () => b.platform.calls.filter((c) => c.service === 'location').length;
    const before = loads();
    b.client$.next(customerAt({ lat: 41.3874, lng: 2.1686 }));
    expect(b.page.address!['nombreComercial']).toBe('Chosen');
    expect(loads()).toBe(before);
    b.page.focus = 'address';
    b.client$.next(null);
    expect(b.page.focus).toBe('current');
    await settle();
    expect(loads()).toBe(before + 1);
    // Clearing the customer moves the focus but keeps the last address.
    expect(b.page.address).not.toBeNull();
    b.page.leave();
    b.client$.next(null);
    expect(loads()).toBe(before + 1);
  });

  it('overlapping loads: the newest places its markers; late confirmations of an older one are taken off', async () => {
    const b = await bed();
    await b.page.enter();
    const map = b.map();
    map.hold = true;
    b.page.limit = 100;
    const first = b.page.loadMarkers();
    // Settling lets the first load get as far as the held addMarkers() call; superseded earlier,
    // it would stop at a number check and have no markers to take off.
    await settle();
    b.page.limit = 1000;
    const second = b.page.loadMarkers();
    await settle();
    map.confirm();
    await Promise.all([first, second]);
    await settle();
    // These are the markers for limit 1000; the first load's limit of 100 would have kept Sol and
    // Toledo alone.
    expect(map.titles()).toEqual(['Sol', 'Toledo', 'Barcelona', 'Barcelona HQ', 't:currentPosition']);
    expect(b.page.markers).toHaveLength(5);
  });

  it('in a browser nothing is drawn, yet distances and the maximum are computed', async () => {
    const b = await bed({ device: false });
    expect(b.page.map).toBeNull();
    await b.page.enter();
    // Barcelona is the farthest row from the device, at 505 km.
    expect(b.page.max).toBe(505);
    expect(b.platform.maps).toHaveLength(0);
  });
});
