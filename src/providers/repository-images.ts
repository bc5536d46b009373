/** What the repository needs to load images and redraw them (a canvas in the web view). */
export interface ImageService {
  /** Resolves when the address loads as an image; rejects when it cannot be loaded. */
  load(url: string): Promise<void>;
  /**
   * Loads the image without credentials and draws it from the top-left corner stretched over a
   * `w` × `h` canvas; resolves with the canvas as a PNG data address. Rejects when it cannot be loaded.
   */
  toPngDataUrl(url: string, w: number, h: number): Promise<string>;
}

interface ImageDocument {
  createElement(tag: 'canvas'): HTMLCanvasElement;
}

/** Images through the page's own image loader and a canvas. */
export class CanvasImages implements ImageService {
  constructor(
    private readonly _document: ImageDocument = globalThis.document,
    private readonly _createImage: () => HTMLImageElement = () => new Image(),
  ) {}

  async load(url: string): Promise<void> {
    await this._image(url, false);
  }

  async toPngDataUrl(url: string, w: number, h: number): Promise<string> {
    const image = await this._image(url, true);
    const canvas = this._document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d canvas');
    context.scale(w / image.naturalWidth, h / image.naturalHeight);
    context.drawImage(image, 0, 0);
    // A cross-origin image without permission taints the canvas: this then throws.
    return canvas.toDataURL('image/png');
  }

  private _image(url: string, anonymous: boolean): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const image = this._createImage();
      // Anonymous loading keeps the canvas readable for images served with CORS.
      if (anonymous) image.crossOrigin = 'Anonymous';
      image.onload = () => (image.naturalWidth && image.naturalHeight ? resolve(image) : reject(new Error(`${url} has no size`)));
      image.onerror = () => reject(new Error(`${url} could not be loaded`));
      image.src = url;
    });
  }
}
