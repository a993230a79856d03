// The crop model behind the crop view, and the pixels behind it. The controller works in
// coordinates relative to the image (0 to 1) and fits them to the ratio in image pixels, so
// a new picture keeps the same relative crop, refitted to its own shape.

/** Left, top, right, bottom, relative to the image. */
export interface CropRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A cropped picture at the picture's own resolution. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  /** An address an <img> can show. */
  displayUrl(): string;
  /** PNG bytes, or undefined when the picture could not be encoded. */
  toPng(): Promise<Uint8Array | undefined>;
}

/** A decoded picture that can give crops of itself. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  /** An address of the whole picture for the crop view. */
  readonly url: string;
  crop(rect: PixelRect): Promise<Bitmap>;
  release(): void;
}

export type RasterLoader = (file: Blob) => Promise<Raster>;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The rectangle shrunk about its centre to `ratio` (width over height, in pixels of a w×h image). */
export function fitToRatio(rect: CropRect, ratio: number, w: number, h: number): CropRect {
  const width = (rect.right - rect.left) * w;
  const height = (rect.bottom - rect.top) * h;
  if (width <= 0 || height <= 0 || !(ratio > 0)) return rect;
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  if (width / height > ratio) {
    const half = (height * ratio) / w / 2;
    return { left: cx - half, top: rect.top, right: cx + half, bottom: rect.bottom };
  }
  const half = width / ratio / h / 2;
  return { left: rect.left, top: cy - half, right: rect.right, bottom: cy + half };
}

export class CropController {
  private listeners = new Set<() => void>();
  private size: { width: number; height: number } | null = null;
  private rectValue: CropRect;
  private ratio: number | null;
  raster: Raster | null = null;

  constructor(options: { aspectRatio?: number | null; defaultCrop?: CropRect } = {}) {
    this.ratio = options.aspectRatio ?? null;
    this.rectValue = options.defaultCrop ?? { left: 0, top: 0, right: 1, bottom: 1 };
  }

  get aspectRatio(): number | null {
    return this.ratio;
  }

  get rect(): CropRect {
    return this.rectValue;
  }

  set aspectRatio(ratio: number | null) {
    this.ratio = ratio;
    this.rect = this.rectValue;
  }

  /** Sets the crop; with a ratio set, fitted to it about its centre. */
  set rect(rect: CropRect) {
    const inside = {
      left: clamp(rect.left, 0, 1),
      top: clamp(rect.top, 0, 1),
      right: clamp(rect.right, 0, 1),
      bottom: clamp(rect.bottom, 0, 1),
    };
    this.rectValue =
      this.ratio && this.size ? fitToRatio(inside, this.ratio, this.size.width, this.size.height) : inside;
    this.changed();
  }

  /** A new picture: the ratio and the relative crop stay, fitted to the new shape. */
  setRaster(raster: Raster | null): void {
    this.raster = raster;
    this.size = raster ? { width: raster.width, height: raster.height } : null;
    this.rect = this.rectValue;
  }

  /** The crop in the picture's pixels, rounded. */
  pixelRect(): PixelRect | null {
    if (!this.size) return null;
    const { width, height } = this.size;
    const x = Math.round(this.rectValue.left * width);
    const y = Math.round(this.rectValue.top * height);
    return {
      x,
      y,
      width: Math.max(1, Math.round(this.rectValue.right * width) - x),
      height: Math.max(1, Math.round(this.rectValue.bottom * height) - y),
    };
  }

  /** The cropped bitmap of the current crop. */
  async croppedBitmap(): Promise<Bitmap> {
    const rect = this.pixelRect();
    if (!this.raster || !rect) throw new Error('no picture to crop');
    return this.raster.crop(rect);
  }

  /** The cropped image for display: the same crop, shown from its bitmap. */
  async croppedImage(): Promise<string> {
    return (await this.croppedBitmap()).displayUrl();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

/** Decodes with the browser and crops on a canvas with high-quality filtering. */
export const canvasRasterLoader: RasterLoader = async (file) => {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  try {
    await image.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    url,
    async crop(rect) {
      const canvas = document.createElement('canvas');
      canvas.width = rect.width;
      canvas.height = rect.height;
      const g = canvas.getContext('2d');
      if (g) {
        g.imageSmoothingEnabled = true;
        g.imageSmoothingQuality = 'high';
        g.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
      }
      let shown: string | null = null;
      return {
        width: rect.width,
        height: rect.height,
        displayUrl: () => {
          shown ??= canvas.toDataURL('image/png');
          return shown;
        },
        toPng: () =>
          new Promise((resolve) => {
            canvas.toBlob((blob) => {
              if (!blob) resolve(undefined);
              else
                blob.arrayBuffer().then(
                  (b) => resolve(new Uint8Array(b)),
                  () => resolve(undefined),
                );
            }, 'image/png');
          }),
      };
    },
    release: () => URL.revokeObjectURL(url),
  };
};

let loader: RasterLoader = canvasRasterLoader;

/** How pictures are decoded: the browser's canvas, or another loader set for a test. */
export const rasters = {
  load: (file: Blob) => loader(file),
  use(next: RasterLoader) {
    loader = next;
  },
};
