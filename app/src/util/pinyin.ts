type Converter = (text: string) => string;

let convert: Converter | null = null;

/** The converter's tables are large, so they are fetched on first use rather than with the login page. */
export async function loadPinyin(): Promise<void> {
  if (convert) return;
  const { pinyin } = await import('pinyin-pro');
  convert = (text) => pinyin(text, { toneType: 'none', v: true });
}

/** Toneless pinyin, syllables separated by blanks, "ü" written "v"; needs `loadPinyin` first. */
export function toPinyin(text: string): string {
  if (!convert) throw new Error('pinyin converter not loaded');
  return convert(text);
}
