/*
 * Checks the in-memory platform that takes the place of a device or a browser in Node tests, so
 * that other tests can rely on its rules. Each case builds its own TestPlatform, drives its
 * services as app code would, flips state through the switches, then compares results, recorded
 * calls or the error a call fails with. No state passes between cases. Within a case the order of
 * steps matters, since calls, files and registrations pile up.
 */
import { describe, expect, it } from 'vitest';
import { isPlatformError, PlatformError } from '../errors';
import { TestPlatform } from './test-platform';

describe('test platform', () => {
  it('records every call with its arguments, in order', async () => {
    const p = new TestPlatform({ device: true });
    await p.background.enable();
    await p.background.keepAwake();
    await p.mail.compose({ to: 'a@b.es', subject: 'S' });
    p.app.reload();
    await p.dialogs.alert('boom');
    expect(p.actions()).toEqual([
      { service: 'background', method: 'enable', args: [] },
      { service: 'background', method: 'keepAwake', args: [] },
      { service: 'mail', method: 'compose', args: [{ to: 'a@b.es', subject: 'S' }] },
      { service: 'app', method: 'reload', args: [] },
      { service: 'dialogs', method: 'alert', args: ['boom'] },
    ]);
    expect(p.alerts).toEqual(['boom']);
  });

  it('gives connect and disconnect notices only when "none" is reached or left', () => {
    const p = new TestPlatform({ device: true, network: 'wifi' });
    const notices: string[] = [];
    p.network.onConnect().subscribe(() => notices.push('connect'));
    p.network.onDisconnect().subscribe(() => notices.push('disconnect'));
    p.setNetwork('cellular');
    p.setNetwork('none');
    // A repeated "none" is no change and must add no second "disconnect".
    p.setNetwork('none');
    expect(p.network.type()).toBe('none');
    p.setNetwork('wifi');
    expect(notices).toEqual(['disconnect', 'connect']);
    // A browser counts as online whatever the switch says.
    p.setDevice(false);
    p.setNetwork('none');
    expect(p.network.type()).toBe('unknown');
  });

  it('switches between device and browser behaviour', async () => {
    const p = new TestPlatform();
    // With no options the platform is a browser, so the names come out as "core" and "desktop".
    expect([p.runtime.isDevice(), p.runtime.is('core'), p.runtime.is('android')]).toEqual([false, true, false]);
    // The catch turns the rejection into a plain value, so that its code can be examined; had the
    // call succeeded, refused would be undefined.
    const refused = await p.phone.call('600').catch((e: unknown) => e);
    expect(isPlatformError(refused, 'unavailable')).toBe(true);
    // The "&" and "=" in the body must arrive encoded, or the link would gain a cc field of its
    // own.
    await p.mail.compose({ to: 'a@b.es', body: 'x&cc=y@z' });
    expect(p.opened).toEqual(['mailto:a@b.es?body=x%26cc%3Dy%40z']);
    expect((await p.device.info()).uuid).toBeNull();

    p.setDevice(true);
    // Explicit names replace the derived ones, which for a device would be "android", "mobile" and
    // "hybrid".
    p.setPlatforms(['ios', 'mobile']);
    await p.phone.call('600');
    expect([p.runtime.is('ios'), (await p.device.info()).appVersion]).toEqual([true, '1.21.4']);
  });

  it('fails chosen methods until healed: deferred ones reject, the others throw', async () => {
    const p = new TestPlatform({ device: true });
    p.fail('transfer', 'download', (args) => (String(args[0]).includes('/77/') ? new PlatformError('failed', '404') : undefined));
    p.fail('app', 'reload', new Error('no reload'));
    await expect(p.transfer.download('https://x/repository/download/abcd/77/409', 'kvqrep/77-409.jpg')).rejects.toThrow('404');
    await expect(p.transfer.download('https://x/repository/download/abcd/78/409', 'kvqrep/78-409.jpg')).resolves.toBe(
      'file:///data/app/kvqrep/78-409.jpg',
    );
    // reload answers at once, so its failure is thrown and has to be caught around a function, not
    // through rejects.
    expect(() => p.app.reload()).toThrow('no reload');
    p.heal();
    await p.transfer.download('https://x/77', 'kvqrep/77-409.jpg');
    // A Map lists its keys in insertion order; "78" comes first because the refused download
    // stored nothing.
    expect([...p.storedFiles.keys()]).toEqual(['kvqrep/78-409.jpg', 'kvqrep/77-409.jpg']);
    // Three, since a call is recorded before its failure rule is asked: the refused one counts
    // too.
    expect(p.callsOf('transfer', 'download')).toHaveLength(3);
  });

  it('keeps files in memory with the file system failures the callers tell apart', async () => {
    const p = new TestPlatform({ device: true });
    await p.files.createDir('kvqrep');
    await expect(p.files.createDir('kvqrep')).rejects.toMatchObject({ code: 'exists' });
    const url = await p.files.write('document.pdf', btoa('%PDF-1.4 n'), 'base64');
    expect(url).toBe('file:///data/app/document.pdf');
    expect(await p.files.read(url)).toBe('%PDF-1.4 n');
    // The size counts decoded bytes, 10 here, not the 16 Base64 characters that were written.
    expect(await p.files.stat('document.pdf')).toEqual({ url, size: 10, mimeType: 'application/pdf', isDirectory: false });
    await p.files.write('kvqrep/1-409.jpg', 'ñ');
    // "ñ" is the two UTF-8 bytes C3 B1, which Base64 writes as "w7E=".
    expect(await p.files.read('kvqrep/1-409.jpg', 'base64')).toBe('w7E=');
    await p.files.remove('kvqrep/1-409.jpg');
    await expect(p.files.remove('kvqrep/1-409.jpg')).rejects.toMatchObject({ code: 'not-found' });
    await expect(p.files.stat('kvqrep/1-409.jpg')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('runs the back-button action of highest priority, the latest on a tie', async () => {
    const p = new TestPlatform({ device: true });
    const ran: string[] = [];
    p.backButton.register(0, () => void ran.push('navigation'));
    const offSync = p.backButton.register(10, () => void ran.push('sync screen'));
    p.backButton.register(10, () => void ran.push('later sync screen'));
    await p.pressBack();
    offSync();
    await p.pressBack();
    expect(ran).toEqual(['later sync screen', 'later sync screen']);
    expect(await new TestPlatform().pressBack()).toBe(false);
  });

  it('has a settable clock and a seeded random source', () => {
    const p = new TestPlatform({ now: '2024-03-01T08:00:00Z', seed: 42 });
    p.clock.advance(90_000);
    expect(p.clock.now().toISOString()).toBe('2024-03-01T08:01:30.000Z');
    const first = [p.random.next(), p.random.next(), p.random.next()];
    expect(first.every((n) => n >= 0 && n < 1)).toBe(true);
    expect(new Set(first).size).toBe(3);
    // Seeding again restarts the sequence from its first number.
    p.random.seed(42);
    expect([p.random.next(), p.random.next(), p.random.next()]).toEqual(first);
    expect(new TestPlatform({ seed: 42 }).random.next()).toBe(first[0]);
  });
});
