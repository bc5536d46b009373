/*
 * Checks the browser's position lookup and the device's map against hand-made fakes, with no real
 * geolocation or map plugin. The location test walks through an answer, a missing service, a
 * refusal and silence. The map test records each plugin call in order, so that both the arguments
 * and the sequence can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceMap } from './device/map';
import { BrowserLocation } from './location';

vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));

// Restores real time even when a test fails halfway with the fake clock on.
afterEach(() => vi.useRealTimers());

const REQUEST = { highAccuracy: false, maximumAge: 0, timeout: 4096 };

describe('BrowserLocation', () => {
  it('gives the position, and refuses without geolocation, on an error, and after the time limit', async () => {
    const answering = new BrowserLocation(() => ({
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 1.5, longitude: -2 } } as GeolocationPosition),
    }));
    expect(await answering.current(REQUEST)).toEqual({ lat: 1.5, lng: -2 });

    await expect(new BrowserLocation(() => undefined).current(REQUEST)).rejects.toThrow();
    const refusing = new BrowserLocation(() => ({
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    }));
    await expect(refusing.current(REQUEST)).rejects.toThrow('User denied');

    // A browser waiting on its permission prompt never answers: the seam gives up by itself.
    vi.useFakeTimers();
    // Collects the options passed to geolocation, to show that the request's fields reach it under
    // the browser's names.
    const options: PositionOptions[] = [];
    const silent = new BrowserLocation(() => ({ getCurrentPosition: (_ok, _fail, o) => void options.push(o!) }));
    const asked = silent.current(REQUEST);
    // Both handlers are attached before the clock moves, so the coming rejection is already
    // handled when it happens.
    const outcome = asked.then(
      () => 'answered',
      () => 'refused',
    );
    // The two steps add up to the limit, 4095 + 1 = 4096 ms, at which the timer rejects.
    await vi.advanceTimersByTimeAsync(4095);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('refused');
    expect(options).toEqual([{ enableHighAccuracy: false, maximumAge: 0, timeout: 4096 }]);
  });
});

describe('DeviceMap through a fake of its plugin', () => {
  it('waits for the ready signal, sets zoom and tilt, sends sized markers and fits the bounds', async () => {
    const calls: [string, unknown][] = [];
    const plugin = {
      setCamera: async (c: unknown) => void calls.push(['setCamera', c]),
      addMarkers: async (m: unknown[]) => (calls.push(['addMarkers', m]), m.map((_, i) => 'm' + i)),
      removeMarkers: async (ids: unknown) => void calls.push(['removeMarkers', ids]),
      fitBounds: async (b: unknown) => void calls.push(['fitBounds', b]),
      destroy: async () => undefined,
    };
    // Held back by the fake so that the test decides when the map reports ready.
    let readyCallback: (() => void) | undefined;
    const GoogleMap = {
      create: async (args: unknown, onReady: () => void) => {
        calls.push(['create', args]);
        readyCallback = onReady;
        return plugin;
      },
    };
    const element = {} as HTMLElement;
    const made = new DeviceMap(async () => ({ GoogleMap }) as never).create(element, {
      apiKey: 'k',
      center: { lat: 40, lng: -3 },
      zoom: 18,
      tilt: 30,
    });
    // These turns let the injected loader resolve and create() be called while the ready signal is
    // still outstanding.
    await Promise.resolve();
    await Promise.resolve();
    // No setCamera yet: the camera has to wait for the ready signal.
    expect(calls.map(([c]) => c)).toEqual(['create']);
    readyCallback!();
    const map = (await made)!;
    expect(calls[0][1]).toMatchObject({ element, apiKey: 'k', config: { center: { lat: 40, lng: -3 }, zoom: 18 } });
    expect(calls[1]).toEqual(['setCamera', { coordinate: { lat: 40, lng: -3 }, zoom: 18, angle: 30, animate: false }]);

    const ids = await map.addMarkers([
      { position: { lat: 1, lng: 2 }, title: 'A', snippet: '3 km', iconUrl: 'a.png', iconSize: { width: 40, height: 48 } },
    ]);
    expect(ids).toEqual(['m0']);
    expect(calls[2]).toEqual([
      'addMarkers',
      [{ coordinate: { lat: 1, lng: 2 }, title: 'A', snippet: '3 km', iconUrl: 'a.png', iconSize: { width: 40, height: 48 } }],
    ]);
    // An empty list must not reach the plugin; the slice from index 3 below therefore holds
    // fitBounds alone.
    await map.removeMarkers([]);
    await map.fitBounds([
      { lat: 1, lng: 5 },
      { lat: 3, lng: 2 },
    ]);
    // The corners mix both points: lowest lat 1 with lowest lng 2, highest lat 3 with highest lng
    // 5, and the centre at (1 + 3) / 2 = 2 and (2 + 5) / 2 = 3.5.
    expect(calls.slice(3)).toEqual([
      ['fitBounds', { southwest: { lat: 1, lng: 2 }, northeast: { lat: 3, lng: 5 }, center: { lat: 2, lng: 3.5 } }],
    ]);
  });
});
