/*
 * Checks what DeviceCamera asks of the camera plugins and what it makes of their answers, with
 * fake plugins passed to its constructor. The fake records each call's options, and one answer
 * function decides whether the plugin delivers a photo or rejects. The size table at the end
 * covers the browser camera's own scaling.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from '../browser/camera';
import { type CameraPlugins, DeviceCamera } from './camera';

function fake(answer: () => Promise<{ uri?: string }>) {
  const calls: [string, Record<string, unknown>][] = [];
  const plugins: CameraPlugins = {
    // Recorded before the answer is awaited, so the options are kept even when the answer rejects.
    takePhoto: async (o) => (calls.push(['takePhoto', o as Record<string, unknown>]), (await answer()) as never),
    chooseFromGallery: async (o) => (
      calls.push(['chooseFromGallery', o as Record<string, unknown>]),
      { results: [(await answer()) as never] }
    ),
    readFile: async (uri) => `base64 of ${uri}`,
  };
  return { camera: new DeviceCamera(plugins), calls };
}

describe('device camera', () => {
  it('asks for a 768×768 JPEG at quality 60, corrected and editable, not kept in the gallery, and reads it as Base64', async () => {
    const { camera, calls } = fake(async () => ({ uri: 'file:///tmp/p.jpg' }));
    expect(await camera.getPhoto('camera')).toBe('base64 of file:///tmp/p.jpg');
    expect(calls[0]).toEqual([
      'takePhoto',
      expect.objectContaining({
        quality: 60,
        targetWidth: 768,
        targetHeight: 768,
        correctOrientation: true,
        editable: 'in-app',
        saveToGallery: false,
      }),
    ]);
    expect(await camera.getPhoto('gallery')).toBe('base64 of file:///tmp/p.jpg');
    expect(calls[1]).toEqual(['chooseFromGallery', expect.objectContaining({ quality: 60, targetWidth: 768, limit: 1 })]);
  });

  it('gives nothing for a cancelled choice and fails for a failed one', async () => {
    // The two errors differ only in their text: "cancel" in the message makes the difference
    // between null and a failure.
    await expect(fake(() => Promise.reject(new Error('User cancelled photos app'))).camera.getPhoto('camera')).resolves.toBeNull();
    await expect(fake(() => Promise.reject(new Error('camera busy'))).camera.getPhoto('camera')).rejects.toMatchObject({ code: 'failed' });
  });
});

describe('browser photo size', () => {
  // 2000×1500 scales by 768 / 2000 = 0.384 to 768×576, and 640×480 is not enlarged. For 5000×3 the
  // height comes to about 0.46, which rounds to 0 and is raised to 1.
  it.each([
    [2000, 1500, 768, 576],
    [1500, 2000, 576, 768],
    [640, 480, 640, 480],
    [5000, 3, 768, 1],
  ])('%i×%i fits as %i×%i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});
