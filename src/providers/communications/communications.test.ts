/*
 * Exercises `CommunicationsService` against a back office started in this process and a
 * `TestPlatform` that records what it is asked to do. The `service` helper joins the two, and its
 * `device` option picks the browser or the device branch. Tests then compare the settled promise
 * with the recorded calls, opened links and geocoding requests. The back office and its request
 * list are shared by the whole run, so faults and requests are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../../backoffice/server';
import { testControl } from '../../../backoffice/test-controls';
import { PlatformError } from '../../platform/errors';
import { TestPlatform } from '../../platform/testing';
import { FetchHttp, type HttpPort } from '../http';
import { CommunicationsService, addressText, type MapAddress } from './communications';

let bo: RunningBackoffice;
let known: { direccion: string; codigoPostal: string; localidad: string; provincia: string; latitud: number; longitud: number };

beforeAll(async () => {
  bo = await startBackoffice({ port: 0, testMode: true });
  // The expected coordinates come from the same row as the address sent, so no position is written
  // into the tests. The `latitud` filter and fixed order make the pick repeatable.
  known = bo.backoffice.store.all(
    'SELECT direccion, codigoPostal, localidad, provincia, latitud, longitud FROM KVQ_CLI_DIRECCIONES WHERE latitud IS NOT NULL ORDER BY idDireccion LIMIT 1',
  )[0] as typeof known;
});
afterAll(async () => {
  await bo?.close();
});
beforeEach(async () => {
  await testControl(bo.url, 'fail', undefined, 'DELETE');
  // Emptying the array in place keeps the back office's own reference to it valid.
  bo.backoffice.received.requests.length = 0;
  vi.restoreAllMocks();
});

const PLACE_PAGE = 'https://maps.example.invalid/place/';
/**
 * The prefix tells a translated message from a bare key: `T:noGeocodeResults` went through the
 * translator, `noConnection` did not.
 */
const translator = { instant: (key: string) => `T:${key}` };

/**
 * Builds a new platform per call, so its recorded calls start empty. An undefined `key` or `http`
 * falls back to the working one, which lets the case tables leave those cells undefined.
 */
function service(options: { device?: boolean; key?: string; http?: Pick<HttpPort, 'get'> } = {}) {
  const platform = new TestPlatform({ device: options.device ?? false });
  const comms = new CommunicationsService(options.http ?? new FetchHttp(), platform, translator, {
    geocodingUrl: bo.url + '/geocode/json',
    geocodingKey: options.key ?? bo.config.geocodingKey,
    placePageUrl: PLACE_PAGE,
  });
  return { comms, platform };
}

/**
 * A function rather than a constant, because `known` is only filled in `beforeAll`, after the
 * `describe` bodies have run.
 */
const knownAddress = (): MapAddress => ({
  address: known.direccion,
  zipCode: known.codigoPostal,
  city: known.localidad,
  county: known.provincia,
  country: 'España',
});
const geocodeRequests = () => bo.backoffice.received.requests.filter((r) => r.target === 'geocode');

describe('in a browser', () => {
  it('refuses calls at once', async () => {
    const { comms, platform } = service();
    // The service throws plain strings, not `Error` objects, so `toBe` compares the rejection
    // itself.
    await expect(comms.call('600123456')).rejects.toBe('T:callsNotSupported');
    expect(platform.callsOf('phone')).toEqual([]);
  });

  it.each([
    [['ana@demo.test'], 'mailto:ana@demo.test'],
    [
      [['ana@demo.test', 'bea@demo.test'], 'Hello there', 'Line 1'],
      'mailto:ana@demo.test,bea@demo.test?subject=Hello%20there&body=Line%201',
    ],
    [['ana@demo.test', undefined, 'only a body'], 'mailto:ana@demo.test?body=only%20a%20body'],
    // A body cannot add recipients or fields to the link.
    [
      ['ana@demo.test', 'a&b', 'x&cc=evil@x.test&bcc=more@x.test'],
      'mailto:ana@demo.test?subject=a%26b&body=x%26cc%3Devil%40x.test%26bcc%3Dmore%40x.test',
    ],
  ] as const)('sendEmail(%j) follows %s', async (args, link) => {
    const { comms, platform } = service();
    const [to, subject, body] = args as unknown as [string | string[], string?, string?];
    // An attachment is passed on purpose: the browser branch composes before attachments are
    // added, so the expected link shows no trace of it.
    await expect(comms.sendEmail(to, subject, body, ['base64:doc.pdf//AAAA'])).resolves.toBe(true);
    expect(platform.opened).toEqual([link]);
    // Only `compose` is expected, since permission and account are asked for on a device alone.
    expect(platform.callsOf('mail').map((c) => c.method)).toEqual(['compose']);
  });

  it('opens the place page of the first result, asking with the address text and the key', async () => {
    const { comms, platform } = service();
    await expect(comms.goToMap(knownAddress())).resolves.toBe(true);
    expect(platform.opened).toEqual([`${PLACE_PAGE}${known.latitud},${known.longitud}`]);
    // `goToMap` sends the key as well, but the recorded parameters are expected to hold the
    // address alone; the wrong-key case below covers the key.
    expect(geocodeRequests().map((r) => r.params)).toEqual([{ address: addressText(knownAddress()) }]);
  });

  it('keeps the spaces of missing fields in the address text', async () => {
    const { comms } = service();
    await comms.goToMap({ address: known.direccion, city: known.localidad });
    // Five fields are joined by single spaces, so the empty postcode leaves two spaces before the
    // city, and the empty county and country leave two after it.
    expect(geocodeRequests()[0].params).toEqual({ address: `${known.direccion}  ${known.localidad}  ` });
  });

  it.each([
    ['an unknown address', { address: 'Nowhere street 1', city: 'Atlantis' }, undefined, undefined],
    ['a wrong key', undefined, 'WRONG-key', undefined],
    ['a failed request', undefined, undefined, 'http-500'],
    ['an unreadable answer', undefined, undefined, 'bad-json'],
  ])('fails with noGeocodeResults after %s', async (_name, address, key, fault) => {
    // The fault stays set in the shared back office until `beforeEach` deletes it.
    if (fault) await testControl(bo.url, 'fail', { target: 'geocode', mode: fault });
    const { comms, platform } = service({ key });
    await expect(comms.goToMap(address ?? knownAddress())).rejects.toBe('T:noGeocodeResults');
    expect(platform.opened).toEqual([]);
  });

  // These bodies arrive with status 200, so only the position check can refuse them. `"40.1"`
  // fails as text, and `1e999` is valid JSON that parses to `Infinity`.
  it.each([
    ['OK without results', '{"status":"OK","results":[]}'],
    ['a position that is not two numbers', '{"status":"OK","results":[{"geometry":{"location":{"lat":"40.1","lng":-3}}}]}'],
    ['an infinite position', '{"status":"OK","results":[{"geometry":{"location":{"lat":40,"lng":1e999}}}]}'],
    ['no geometry', '{"status":"OK","results":[{}]}'],
  ])('fails with noGeocodeResults for %s', async (_name, body) => {
    const http = { get: async () => ({ status: 200, body }) };
    const { comms, platform } = service({ http });
    await expect(comms.goToMap(knownAddress())).rejects.toBe('T:noGeocodeResults');
    expect(platform.opened).toEqual([]);
  });
});

describe('on a device', () => {
  // Characters are dropped one by one, not cut at the first bad one: `600123456;ext=2#` loses
  // `;ext=` and `#`, and its 2 joins the number.
  it.each([
    ['+34 600-123 456', '+34 600-123 456'],
    ['(91) 555.12.12', '(91) 555.12.12'],
    ['600123456;ext=2#', '6001234562'],
    ['tel:600 1<script>', '600 1'],
  ])('hands %j to the phone as %j', async (given, dialled) => {
    const { comms, platform } = service({ device: true });
    await expect(comms.call(given)).resolves.toBe(true);
    expect(platform.callsOf('phone', 'call').map((c) => c.args[0])).toEqual([dialled]);
  });

  it('fails with callsNotSupported when the phone refuses or the number has no digit', async () => {
    const { comms, platform } = service({ device: true });
    // Only the space of `call me` survives the filter and is then trimmed, so the phone is not
    // reached; the second call gets there and is refused.
    await expect(comms.call('call me')).rejects.toBe('T:callsNotSupported');
    expect(platform.callsOf('phone')).toEqual([]);
    platform.fail('phone', 'call');
    await expect(comms.call('600123456')).rejects.toBe('T:callsNotSupported');
  });

  it('opens the composer with only what was given and resolves at once', async () => {
    const { comms, platform } = service({ device: true });
    await expect(comms.sendEmail('ana@demo.test')).resolves.toBe(true);
    await expect(
      comms.sendEmail(['ana@demo.test', 'bea@demo.test'], 'Order 7', '<b>hi</b>', ['base64:7.pdf//AAAA'], {}, false),
    ).resolves.toBe(true);
    expect(platform.callsOf('mail', 'compose').map((c) => c.args[0])).toEqual([
      { to: 'ana@demo.test', isHtml: true },
      { to: ['ana@demo.test', 'bea@demo.test'], subject: 'Order 7', body: '<b>hi</b>', attachments: ['base64:7.pdf//AAAA'], isHtml: false },
    ]);
    expect(platform.opened).toEqual([]);

    // The composer's own later failure is no failure of the hand-over.
    platform.fail('mail', 'compose');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(comms.sendEmail('ana@demo.test')).resolves.toBe(true);
    // `sendEmail` does not await the composer, so its failure is logged after the promise
    // resolves; a zero timer lets that handler run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalled();
  });

  it('fails with notPossibleSendEmails when the permission check fails or says no, and with notHasAccount without an account', async () => {
    const { comms, platform } = service({ device: true });
    platform.fail('mail', 'hasPermission', new PlatformError('failed', 'no'));
    await expect(comms.sendEmail('ana@demo.test')).rejects.toBe('T:notPossibleSendEmails');
    // Clears the forced failure, so the next refusal comes from the answer `false` and not from a
    // rejected check.
    platform.heal();
    platform.answers.mailPermission = false;
    await expect(comms.sendEmail('ana@demo.test')).rejects.toBe('T:notPossibleSendEmails');
    platform.answers.mailPermission = true;
    platform.answers.mailAccount = false;
    await expect(comms.sendEmail('ana@demo.test')).rejects.toBe('T:notHasAccount');
    expect(platform.callsOf('mail', 'compose')).toEqual([]);
  });

  it('hands the position to the map application', async () => {
    const { comms, platform } = service({ device: true });
    await expect(comms.goToMap(knownAddress())).resolves.toBe(true);
    expect(platform.callsOf('browser', 'showPosition').map((c) => c.args)).toEqual([[known.latitud, known.longitud]]);
    // The test platform also records a shown position as a `geo:` link, which proves that the
    // place page was not used.
    expect(platform.opened).toEqual([`geo:${known.latitud},${known.longitud}`]);
  });

  it('without a connection fails with the key noConnection and sends no request', async () => {
    const { comms, platform } = service({ device: true });
    platform.setNetwork('none');
    // The bare key is expected here, and the connection is checked before any request is built.
    await expect(comms.goToMap(knownAddress())).rejects.toBe('noConnection');
    expect(geocodeRequests()).toEqual([]);
    expect(platform.opened).toEqual([]);
  });
});
