import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

// Banner images of the home tabs, drawn at first start into the files folder.
// Only Latin text: the machines may have no Chinese font.

export const BANNER_FILES = ['swiper/banner1.png', 'swiper/banner2.png', 'swiper/banner3.png'];

const THEMES: [string, string, string][] = [
  ['#1976D2', '#64B5F6', 'Fast freight, every day'],
  ['#EF6C00', '#FFB74D', 'Carriers you can trust'],
  ['#2E7D32', '#81C784', 'Print labels on the go'],
];

function drawBanner(index: number): Buffer {
  const width = 750;
  const height = 300;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const [from, to, caption] = THEMES[index % THEMES.length];
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);

  // a simple lorry: box, cab, wheels
  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  ctx.fillRect(530, 120, 140, 100);
  ctx.fillRect(670, 155, 55, 65);
  ctx.fillStyle = from;
  ctx.fillRect(680, 165, 34, 24);
  for (const x of [560, 640, 700]) {
    ctx.beginPath();
    ctx.arc(x, 228, 20, 0, Math.PI * 2);
    ctx.fillStyle = '#263238';
    ctx.fill();
  }

  ctx.fillStyle = '#FFFFFF';
  ctx.font = 'bold 34px sans-serif';
  ctx.fillText(caption, 40, 120);
  ctx.font = '26px sans-serif';
  ctx.fillText(`Freight demo  ${index + 1} / ${THEMES.length}`, 40, 170);
  return canvas.toBuffer('image/png');
}

/** Writes the banner files that are missing; returns their names relative to the files folder. */
export function ensureBannerFiles(filesDir: string): string[] {
  BANNER_FILES.forEach((name, i) => {
    const file = path.join(filesDir, name);
    if (existsSync(file)) return;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, drawBanner(i));
  });
  return BANNER_FILES;
}
