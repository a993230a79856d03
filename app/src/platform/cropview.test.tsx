/*
 * Drags the crop's corners and body with simulated pointer events and reads the result back from
 * the controller in picture pixels. The picture is 800 by 600 shown at 400 by 300, so every screen
 * distance counts double in the expected sizes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { picture, pixelRasterLoader } from '../test/pictures';
import { CropView } from './cropview';
import { CropController } from './imagecrop';

async function view(ratio: number | null) {
  const raster = await pixelRasterLoader(picture(800, 600).file);
  const controller = new CropController({
    aspectRatio: ratio,
    defaultCrop: { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 },
  });
  controller.setRaster(raster);
  // shown at 400 wide: half the picture's size
  render(<CropView controller={controller} raster={raster} width={400} />);
  return controller;
}

function drag(target: HTMLElement, dx: number, dy: number) {
  const area = screen.getByTestId('crop-view');
  // The press goes to the handle or the crop itself, but move and release go to the surrounding
  // area, where those handlers sit.
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(area, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  // The four corner handles are always children of the crop; more than four means the grid lines
  // are drawn too.
  const gridShown = screen.getByTestId('crop-rect').children.length > 4;
  fireEvent.pointerUp(area, { pointerId: 1 });
  return gridShown;
}

describe('CropView', () => {
  // In the last row the crop starts 320 by 240 on screen; -40 and +30 make it 280 by 270, which is
  // 560 by 540 in the picture.
  it.each([
    ['a corner pulled far in stops at 100 on screen, ratio kept', 1, 'crop-br', -1000, -20, [200, 200]],
    ['a corner pulled out stops at the picture, ratio kept', 16 / 9, 'crop-tl', -1000, -1000, [720, 405]],
    ['without a ratio each side follows the pointer', null, 'crop-br', -40, 30, [560, 540]],
  ])('%s', async (_what, ratio, handle, dx, dy, [w, h]) => {
    const c = await view(ratio);
    const gridShown = drag(screen.getByTestId(handle), dx, dy);
    const r = c.pixelRect();
    expect([r?.width, r?.height]).toEqual([w, h]);
    expect(gridShown).toBe(true);
    expect(screen.getByTestId('crop-rect').children).toHaveLength(4);
  });

  it('moves the crop without leaving the picture', async () => {
    const c = await view(1);
    const before = c.pixelRect();
    // Far right and far up: the crop keeps its size and ends against the right and top edges.
    drag(screen.getByTestId('crop-rect'), 5000, -5000);
    expect(c.pixelRect()).toEqual({ ...before, x: 800 - (before?.width ?? 0), y: 0 });
  });
});
