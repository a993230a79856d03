/*
 * Checks the crop arithmetic as a pure function, then the controller that applies it to whole
 * pictures. The first suite starts from one centred rectangle and compares pixel sizes after
 * fitting. The second feeds test rasters into a controller and reads back the pixel rectangle, the
 * relative rectangle and the bitmap size.
 */
import { describe, expect, it } from 'vitest';
import { picture, pixelRasterLoader } from '../test/pictures';
import { CropController, fitToRatio } from './imagecrop';

const START = { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 };

describe('fitToRatio', () => {
  // The start rectangle covers 0.8 of each side, so 640×480 gives 512×384. Ratio 1 is narrower
  // than that shape and cuts the width to 384; 16/9 is wider and cuts the height to 512 / (16/9) =
  // 288.
  it.each([
    // image w×h, ratio, crop in pixels afterwards
    [640, 480, 1, [384, 384]],
    [640, 480, 16 / 9, [512, 288]],
    [480, 640, 2, [384, 192]],
    [640, 480, 4 / 3, [512, 384]],
    [100, 1000, 1, [80, 80]],
  ])('%i×%i at ratio %d keeps the centre and gives %j', (w, h, ratio, [pw, ph]) => {
    const r = fitToRatio(START, ratio, w, h);
    expect((r.right - r.left) * w).toBeCloseTo(pw, 6);
    expect((r.bottom - r.top) * h).toBeCloseTo(ph, 6);
    expect((r.left + r.right) / 2).toBeCloseTo(0.5, 9);
    expect((r.top + r.bottom) / 2).toBeCloseTo(0.5, 9);
  });
});

describe('CropController', () => {
  it('keeps its ratio and relative crop for a new picture, refitted to the picture', async () => {
    const c = new CropController({ aspectRatio: 1, defaultCrop: START });
    c.setRaster(await pixelRasterLoader(picture(640, 480).file));
    expect(c.pixelRect()).toEqual({ x: 128, y: 48, width: 384, height: 384 });
    c.aspectRatio = 16 / 9;
    // Needed because the first fit narrowed the stored crop to 384 pixels; refitting that square
    // to 16/9 would give 384×216 instead of 512×288.
    c.rect = START;
    expect(c.pixelRect()).toEqual({ x: 64, y: 96, width: 512, height: 288 });
    c.setRaster(await pixelRasterLoader(picture(300, 900).file));
    const r = c.pixelRect();
    // Only one decimal is compared, because rounding the edges to whole pixels shifts the ratio
    // slightly.
    expect(r && r.width / r.height).toBeCloseTo(16 / 9, 1);
    const bitmap = await c.croppedBitmap();
    expect([bitmap.width, bitmap.height]).toEqual([r?.width, r?.height]);
  });

  it('clamps a crop to the picture and leaves it free without a ratio', async () => {
    const c = new CropController({ aspectRatio: null });
    c.setRaster(await pixelRasterLoader(picture(200, 100).file));
    c.rect = { left: -0.5, top: 0.2, right: 0.5, bottom: 1.5 };
    expect(c.rect).toEqual({ left: 0, top: 0.2, right: 0.5, bottom: 1 });
    expect(c.pixelRect()).toEqual({ x: 0, y: 20, width: 100, height: 80 });
  });
});
