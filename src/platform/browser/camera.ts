import { PlatformError } from '../errors';
import type { CameraService, PhotoSource } from '../platform';

export const MAX_SIDE = 768;
export const JPEG_QUALITY = 0.6;

/** The size that fits `width`×`height` within the largest side allowed, keeping its proportions. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Photographs through a file input (with `capture` for the camera), redrawn on a canvas as a JPEG
 * of at most 768×768: a full-size photo in every upload would outgrow the back office's limit.
 */
export class BrowserCamera implements CameraService {
  constructor(private readonly docOf: () => Document = () => document) {}

  private get doc(): Document {
    return this.docOf();
  }

  getPhoto(source: PhotoSource): Promise<string | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.className = 'photo-input';
    input.style.display = 'none';
    this.doc.body.appendChild(input);
    return new Promise<string | null>((resolve, reject) => {
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) resolve(null);
        else this.toJpeg(file).then(resolve, reject);
      });
      input.click();
    }).finally(() => input.remove());
  }

  async toJpeg(file: Blob): Promise<string> {
    if (!file.type.startsWith('image/')) throw new PlatformError('failed', 'not an image');
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new PlatformError('failed', 'not an image', e);
    }
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new PlatformError('unavailable', 'no canvas');
    // JPEG has no transparency: a transparent PNG turns white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY).replace(/^data:image\/jpeg;base64,/, '');
  }
}
