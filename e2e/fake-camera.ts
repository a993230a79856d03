// A fake camera for Chromium: a Y4M video whose one picture is a printed label lying on a table.
import { writeFileSync } from 'node:fs';
import { getDot, pngToMono } from '../app/src/platform/printer/bitmap';

const WIDTH = 1280;
const HEIGHT = 720;
const TABLE = 90;
const PAPER = 235;
const INK = 16;

/** Writes the video of that label image (a PNG as the stand-in renders it) to `file`. */
export function writeLabelVideo(png: Uint8Array, file: string): void {
  const label = pngToMono(png);
  if (label.width > WIDTH || label.height > HEIGHT) throw new Error('label larger than the picture');
  // One frame: grey is the Y plane alone, with both colour planes at their middle.
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(TABLE);
  const left = (WIDTH - label.width) >> 1;
  const top = (HEIGHT - label.height) >> 1;
  for (let y = 0; y < label.height; y++) {
    for (let x = 0; x < label.width; x++)
      luma[(top + y) * WIDTH + left + x] = getDot(label, x, y) ? INK : PAPER;
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  writeFileSync(file, Buffer.concat([Buffer.from(header, 'ascii'), luma, chroma]));
}

/** Chromium's switches for a camera that shows `file`, granted without asking. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
