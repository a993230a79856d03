// Print templates are plain text: each line is printed as it stands after {name} is replaced by
// the document's field of that name; a line starting with "@" sets the layout. Nothing in a
// template is ever evaluated, and an unknown name prints as nothing.

export type Align = 'left' | 'center' | 'right';

export type LayoutItem =
  | { kind: 'text'; text: string; size: number; bold: boolean; align: Align }
  | { kind: 'line' }
  | { kind: 'gap'; dots: number }
  | { kind: 'barcode'; value: string; height: number };

export interface Layout {
  /** Width and height in units of 8 dots, as the render answer gives them. */
  width: number;
  height: number;
  items: LayoutItem[];
}

export const SIZE_LIMITS = { width: [16, 104], height: [10, 1500] } as const;
const FONT_LIMITS = [12, 120] as const;

export type DocumentFields = Record<string, string>;

function clamp(n: number, [min, max]: readonly [number, number]): number {
  return Math.min(max, Math.max(min, n));
}

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,5}$/.test(text) ? Number(text) : null;
}

export function substitute(line: string, fields: DocumentFields): string {
  return line.replace(/\{([A-Za-z0-9_]{1,40})\}/g, (_m, name: string) =>
    Object.hasOwn(fields, name) ? fields[name] : '',
  );
}

export function parseTemplate(
  content: string,
  fields: DocumentFields,
  defaults: { width: number; height: number },
): Layout {
  const layout: Layout = { width: defaults.width, height: defaults.height, items: [] };
  let size = 24;
  let bold = false;
  let align: Align = 'left';
  for (const raw of content.replace(/\r\n?/g, '\n').split('\n')) {
    if (!raw.startsWith('@')) {
      layout.items.push({ kind: 'text', text: substitute(raw, fields), size, bold, align });
      continue;
    }
    const [word, ...rest] = raw.slice(1).trim().split(/\s+/);
    switch (word) {
      case 'size': {
        const w = wholeNumber(rest[0]);
        const h = wholeNumber(rest[1]);
        if (w !== null) layout.width = clamp(w, SIZE_LIMITS.width);
        if (h !== null) layout.height = clamp(h, SIZE_LIMITS.height);
        break;
      }
      case 'font': {
        const n = wholeNumber(rest[0]);
        if (n !== null) size = clamp(n, FONT_LIMITS);
        break;
      }
      case 'bold':
        bold = true;
        break;
      case 'normal':
        bold = false;
        break;
      case 'left':
      case 'center':
      case 'right':
        align = word;
        break;
      case 'line':
        layout.items.push({ kind: 'line' });
        break;
      case 'gap':
        layout.items.push({ kind: 'gap', dots: clamp(wholeNumber(rest[0]) ?? 8, [0, 400]) });
        break;
      case 'barcode':
        layout.items.push({ kind: 'barcode', value: substitute(rest.join(' '), fields), height: 64 });
        break;
      default:
        // "@@..." prints a line that starts with "@"; other unknown words are ignored.
        if (raw.startsWith('@@')) {
          layout.items.push({ kind: 'text', text: substitute(raw.slice(1), fields), size, bold, align });
        }
    }
  }
  return layout;
}
