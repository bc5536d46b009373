/*
 * Reads the device's position and draws native maps, both through Capacitor plugins. A map is
 * handed out only after its plugin code has loaded, the native view has reported ready and the
 * camera is set. The returned object then passes marker and bounds calls on to that one plugin
 * map.
 */
import { Geolocation } from '@capacitor/geolocation';
import { withinTimeout } from '../location';
import type { LocationService, MapMarker, MapOptions, MapPoint, MapService, NativeMap, PositionRequest } from '../platform';

type MapsModule = typeof import('@capacitor/google-maps');
type Loader = () => Promise<Pick<MapsModule, 'GoogleMap'>>;

export class DeviceLocation implements LocationService {
  current(request: PositionRequest): Promise<MapPoint> {
    const asked = Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      maximumAge: request.maximumAge,
      timeout: request.timeout,
    }).then((p) => ({ lat: p.coords.latitude, lng: p.coords.longitude }));
    // The plugin gets the same limit, but this one also ends the wait when the plugin never
    // answers.
    return withinTimeout(asked, request.timeout);
  }
}

/**
 * Shared by all instances so that each map gets an id of its own.
 */
let mapIds = 0;

/** The native map plugin, loaded only when a screen first asks for a map. */
export class DeviceMap implements MapService {
  constructor(private readonly load: Loader = () => import('@capacitor/google-maps')) {}

  available(): boolean {
    return true;
  }

  async create(element: HTMLElement, options: MapOptions): Promise<NativeMap | null> {
    const { GoogleMap } = await this.load();
    // The resolver is taken out before create() is called, so the ready signal counts whether it
    // comes before or after create() resolves.
    let ready!: () => void;
    const isReady = new Promise<void>((resolve) => (ready = resolve));
    const map = await GoogleMap.create(
      {
        id: `kom-map-${++mapIds}`,
        element,
        apiKey: options.apiKey,
        config: { center: options.center, zoom: options.zoom },
      },
      () => ready(),
    );
    await isReady;
    // The config above carries no tilt, so the camera is set once more with it.
    await map.setCamera({ coordinate: options.center, zoom: options.zoom, angle: options.tilt, animate: false });
    return {
      addMarkers: (markers: MapMarker[]) =>
        map.addMarkers(
          markers.map((m) => ({ coordinate: m.position, title: m.title, snippet: m.snippet, iconUrl: m.iconUrl, iconSize: m.iconSize })),
        ),
      removeMarkers: (ids: string[]) => (ids.length ? map.removeMarkers(ids) : Promise.resolve()),
      fitBounds: (points: MapPoint[]) => fit(map, points),
      destroy: () => map.destroy(),
    };
  }
}

type PluginMap = Awaited<ReturnType<MapsModule['GoogleMap']['create']>>;

function fit(map: PluginMap, points: MapPoint[]): Promise<void> {
  // Without points, Math.min and Math.max would give infinite corners.
  if (!points.length) return Promise.resolve();
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const southwest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  const northeast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  const center = { lat: (southwest.lat + northeast.lat) / 2, lng: (southwest.lng + northeast.lng) / 2 };
  // A single point spans no area to fit, so the camera just moves there and no zoom is passed.
  if (points.length === 1) return map.setCamera({ coordinate: center, animate: false });
  // The plugin's bounds class is a plain holder; a record of its three points serves.
  return map.fitBounds({ southwest, northeast, center } as Parameters<PluginMap['fitBounds']>[0]);
}
