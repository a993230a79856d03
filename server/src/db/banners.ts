/*
 * Draws the home tab pictures as PNG files, one for each name in BANNER_FILES, and leaves files
 * that already exist alone. ensureBannerFiles is the entry: the position of a missing name selects
 * the theme, and drawBanner paints gradient, lorry and caption onto a canvas and returns the bytes
 * to write. Whether the Chinese font loaded is worked out at the first drawing and kept in a
 * module variable, so banners drawn by one process share the same script.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

// Banner images of the home tabs, drawn at first start into the files folder. Chinese
// captions need the bundled Noto font; without it the captions fall back to Latin text.

export const BANNER_FILES = ['swiper/banner1.png', 'swiper/banner2.png', 'swiper/banner3.png'];

const THEMES: { from: string; to: string; zh: string; en: string }[] = [
  { from: '#1976D2', to: '#64B5F6', zh: '专线直达 · 当日提货', en: 'Fast freight, every day' },
  { from: '#EF6C00', to: '#FFB74D', zh: '可靠承运 · 全程跟踪', en: 'Carriers you can trust' },
  { from: '#2E7D32', to: '#81C784', zh: '蓝牙打印 · 随时出单', en: 'Print labels on the go' },
];

const CJK_FAMILY = 'FreightBannerSC';
/**
 * Undefined means not tried yet; true or false is the outcome for the rest of the process, so a
 * failed load is not tried again.
 */
let cjk: boolean | undefined;

function chineseFont(): boolean {
  if (cjk === undefined) {
    try {
      const main = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc');
      // The package resolves to its entry file, so the font is looked up one folder above the one
      // holding that file. If it is not there, captions are Latin.
      const file = path.join(path.dirname(main), '../fonts/NotoSansHans-Bold.otf');
      cjk = existsSync(file) && GlobalFonts.registerFromPath(file, CJK_FAMILY) !== null;
    } catch {
      cjk = false;
    }
  }
  return cjk;
}

function drawBanner(index: number): Buffer {
  const width = 750;
  const height = 300;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const { from, to, zh, en } = THEMES[index % THEMES.length];
  const withChinese = chineseFont();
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
  ctx.font = withChinese ? `40px ${CJK_FAMILY}` : 'bold 34px sans-serif';
  ctx.fillText(withChinese ? zh : en, 40, 120);
  ctx.font = withChinese ? `26px ${CJK_FAMILY}` : '26px sans-serif';
  ctx.fillText(`${withChinese ? '货运演示' : 'Freight demo'}  ${index + 1} / ${THEMES.length}`, 40, 170);
  return canvas.toBuffer('image/png');
}

/** Writes the banner files that are missing; returns their names relative to the files folder. */
export function ensureBannerFiles(filesDir: string): string[] {
  BANNER_FILES.forEach((name, i) => {
    const file = path.join(filesDir, name);
    // A present file wins even after THEMES or the drawing changed; delete it to have it drawn
    // anew.
    if (existsSync(file)) return;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, drawBanner(i));
  });
  return BANNER_FILES;
}
