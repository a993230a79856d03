import type { Page } from 'playwright-core';

// What a user of a narrow phone trips over on the page on top, found in the page itself.

/**
 * Mobile and landline numbers and goods numbers ("261227-010001") whose text runs past a box that
 * cuts it (an ellipsis, a hidden overflow) or breaks over two lines. The text's own range is
 * measured, so an ellipsis that hides part of it counts, whatever the font.
 */
export function clippedNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const NUMBER = /(?<![\d-])(?:1[3-9]\d{9}|0\d{2,3}-\d{7,8}|\d{6}-\d{6})(?![\d-])/g;
    const top = document.querySelector<HTMLElement>('.route-page[data-top="true"]');
    if (!top) return [];
    const out: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const m of text.matchAll(NUMBER)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // an ellipsis splits the text's box in two on one line, so lines are told by their tops
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (rects.length === 0) continue; // not drawn (a hidden tab or form)
        const lines = new Set(rects.map((r) => Math.round(r.top))).size;
        if (lines > 1) {
          out.push(`"${m[0]}" breaks over ${lines} lines`);
          continue;
        }
        const r = {
          left: Math.min(...rects.map((x) => x.left)),
          right: Math.max(...rects.map((x) => x.right)),
        };
        for (let box = node.parentElement; box && box !== top.parentElement; box = box.parentElement) {
          const overflow = getComputedStyle(box).overflowX;
          // a box that scrolls sideways is the sideways check's business
          if (overflow === 'visible' || overflow === 'auto' || overflow === 'scroll') continue;
          const b = box.getBoundingClientRect();
          const left = b.left + box.clientLeft;
          const right = left + box.clientWidth;
          if (r.left < left - 0.5 || r.right > right + 0.5) {
            const name = [box.tagName.toLowerCase(), ...box.classList].join('.');
            out.push(
              `"${m[0]}" is cut by ${name}: ${Math.round(r.right - r.left)} wide in ${Math.round(right - left)}`,
            );
            break;
          }
        }
      }
    }
    return out;
  });
}
