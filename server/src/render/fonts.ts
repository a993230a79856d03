import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';

// Receipts and labels carry Chinese names and addresses, so they need a font that covers them:
// Noto Sans (Simplified Chinese) from @embedpdf/fonts-sc.

export const PRINT_FAMILY = 'FreightPrintSC';
let registered: boolean | undefined;

export function printFont(): string {
  if (registered === undefined) {
    try {
      const main = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc');
      const file = path.join(path.dirname(main), '../fonts/NotoSansHans-Regular.otf');
      registered = existsSync(file) && GlobalFonts.registerFromPath(file, PRINT_FAMILY) !== null;
    } catch {
      registered = false;
    }
  }
  return registered ? PRINT_FAMILY : 'sans-serif';
}
