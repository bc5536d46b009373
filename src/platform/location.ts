import { PlatformError } from './errors';
import type { LocationService, MapPoint, MapService, PositionRequest } from './platform';

/** The position request's own time limit: some sources only start counting after a permission prompt. */
export function withinTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PlatformError('failed', `No position within ${ms} ms`)), ms);
    request.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

/** The browser's geolocation (missing on insecure origins and in some browsers). */
export class BrowserLocation implements LocationService {
  constructor(private readonly geolocation: () => Geolocation | undefined) {}

  current(request: PositionRequest): Promise<MapPoint> {
    const geo = this.geolocation();
    if (!geo) return Promise.reject(new PlatformError('unavailable', 'There is no geolocation here'));
    const asked = new Promise<MapPoint>((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (e) => reject(new PlatformError('failed', e.message || 'The position is not available')),
        { enableHighAccuracy: request.highAccuracy, maximumAge: request.maximumAge, timeout: request.timeout },
      ),
    );
    return withinTimeout(asked, request.timeout);
  }
}

/** No map service: a browser has no tile service to draw from. */
export const NO_MAP: MapService = {
  available: () => false,
  create: async () => null,
};
