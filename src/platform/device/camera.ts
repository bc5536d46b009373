import { Camera, EncodingType, type MediaResult } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { PlatformError } from '../errors';
import type { CameraService, PhotoSource } from '../platform';

/** What the camera service uses of the plugins; a fake stands in for them in tests. */
export interface CameraPlugins {
  takePhoto(options: Parameters<typeof Camera.takePhoto>[0]): Promise<MediaResult>;
  chooseFromGallery(options: Parameters<typeof Camera.chooseFromGallery>[0]): Promise<{ results: MediaResult[] }>;
  readFile(uri: string): Promise<string>;
}

const PLUGINS: CameraPlugins = {
  takePhoto: (o) => Camera.takePhoto(o),
  chooseFromGallery: (o) => Camera.chooseFromGallery(o),
  readFile: async (path) => {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? data : await blobBase64(data);
  },
};

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Cancelling is not a failure: the plugins report it as an error whose message says so. */
function cancelled(e: unknown): boolean {
  return /cancel/i.test(messageOf(e));
}

/** Photographs for receipts: JPEG at quality 60, 768×768, orientation corrected, editable, no gallery copy. */
export class DeviceCamera implements CameraService {
  constructor(private readonly plugins: CameraPlugins = PLUGINS) {}

  async getPhoto(source: PhotoSource): Promise<string | null> {
    const shape = { quality: 60, targetWidth: 768, targetHeight: 768, correctOrientation: true, editable: 'in-app' as const };
    try {
      const result =
        source === 'camera'
          ? await this.plugins.takePhoto({ ...shape, encodingType: EncodingType.JPEG, saveToGallery: false })
          : (await this.plugins.chooseFromGallery({ ...shape, allowMultipleSelection: false, limit: 1 })).results[0];
      if (!result?.uri) return null;
      return await this.plugins.readFile(result.uri);
    } catch (e) {
      if (cancelled(e)) return null;
      throw new PlatformError('failed', messageOf(e), e);
    }
  }
}
