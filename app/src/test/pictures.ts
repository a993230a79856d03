import { Blob as NodeBlob } from 'node:buffer';
import { encode } from 'fast-png';
import type { Bitmap, Raster, RasterLoader } from '../platform/imagecrop';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/imagepicker';

// Pictures for page tests: jsdom has no canvas, so pixels are cropped and encoded in JavaScript.

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

const pixelsOf = new WeakMap<Blob, Pixels>();

/** A picked picture of the given size, a colour gradient so crops differ. */
export function picture(width: number, height: number, name = 'photo.jpg'): PickedImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data.set([x % 256, y % 256, 128, 255], i);
    }
  }
  const file = new Blob([name]);
  pixelsOf.set(file, { width, height, data });
  return { file, name };
}

function bitmapOf(p: Pixels): Bitmap {
  const png = () => encode({ width: p.width, height: p.height, data: p.data, channels: 4 });
  return {
    width: p.width,
    height: p.height,
    displayUrl: () => `data:image/png;base64,${Buffer.from(png()).toString('base64')}`,
    toPng: async () => png(),
  };
}

export const pixelRasterLoader: RasterLoader = async (file) => {
  const p = pixelsOf.get(file);
  if (!p) throw new Error('not a test picture');
  const raster: Raster = {
    width: p.width,
    height: p.height,
    url: 'data:image/png;base64,',
    async crop(r) {
      const data = new Uint8Array(r.width * r.height * 4);
      for (let y = 0; y < r.height; y++) {
        const from = ((r.y + y) * p.width + r.x) * 4;
        data.set(p.data.subarray(from, from + r.width * 4), y * r.width * 4);
      }
      return bitmapOf({ width: r.width, height: r.height, data });
    },
    release() {},
  };
  return raster;
};

/** A picker that answers each pick with the next queued answer (undefined = cancelled). */
export class QueuedPicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  private answers: (PickedImage | undefined)[] = [];

  next(...answers: (PickedImage | undefined)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    this.asked.push(source);
    return this.answers.shift();
  }
}

/**
 * jsdom's FormData and Blob cannot travel through Node's fetch; the browser's can. Puts Node's
 * own in their place for the test and gives back a function that restores them.
 */
export async function useNodeForms(): Promise<() => void> {
  const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob };
  const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  Object.assign(globalThis, { FormData: NodeFormData, Blob: NodeBlob });
  return () => Object.assign(globalThis, saved);
}
