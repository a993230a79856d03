import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { code128B } from '../render/code128';
import { printFont } from '../render/fonts';

// The electronic waybill of a carried demo waybill: a landscape sheet (the app shows it turned a
// quarter turn to fill a phone screen) with the number as a barcode, written into the files folder.

export interface WaybillImageFields {
  docno: string;
  tmsdocno: string;
  carriername: string;
  receivername: string;
  receivermobile: string;
  addrtodetailed: string;
  goods: string;
}

const WIDTH = 1200;
const HEIGHT = 800;

function drawWaybill(f: WaybillImageFields): Buffer {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  const family = printFont();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 4;
  ctx.strokeRect(20, 20, WIDTH - 40, HEIGHT - 40);
  ctx.fillStyle = '#000000';
  ctx.font = `bold 56px ${family}`;
  ctx.fillText('电子运单', 50, 100);
  ctx.font = `36px ${family}`;
  ctx.fillText(f.carriername, 50, 160);
  ctx.fillText(f.tmsdocno, 700, 100);

  const modules = code128B(f.docno);
  if (modules) {
    const unit = 3;
    let x = 50;
    modules.forEach((w, i) => {
      if (i % 2 === 0) ctx.fillRect(x, 200, w * unit, 150);
      x += w * unit;
    });
  }
  ctx.font = `32px ${family}`;
  ctx.fillText(f.docno, 50, 395);

  ctx.fillRect(20, 430, WIDTH - 40, 3);
  ctx.font = `40px ${family}`;
  ctx.fillText(`收货人：${f.receivername}  ${f.receivermobile}`, 50, 500);
  ctx.font = `32px ${family}`;
  ctx.fillText(`地址：${f.addrtodetailed}`, 50, 570);
  ctx.fillText(`货物：${f.goods}`, 50, 640);
  return canvas.toBuffer('image/png');
}

// Every fresh database (each test server has one) seeds the same sheets: draw each once.
const drawn = new Map<string, Buffer>();

/** Draws the sheet into the files folder; returns its name relative to that folder. */
export function writeWaybillImage(filesDir: string, fields: WaybillImageFields): string {
  const name = `grf/${fields.docno}.png`;
  const file = path.join(filesDir, name);
  const key = JSON.stringify(fields);
  let png = drawn.get(key);
  if (!png) {
    png = drawWaybill(fields);
    drawn.set(key, png);
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png);
  return name;
}
