import type { Page } from 'playwright-core';

// What a user of a narrow phone trips over on the page on top, found in the page itself: numbers
// they must read that are cut off, and icons or tick boxes too small to hit with a finger.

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

/**
 * Tappable icons (an element with a tap handler and no text of its own) and tick boxes that do not
 * take a tap everywhere within 44 × 44 around their middle. The points are tried with
 * `elementFromPoint`, so a box laid over the icon counts, and a neighbour lying over it does not.
 * An icon scrolled partly out of sight is left for another page of the walk; near the screen's edge
 * only the points on the screen are tried.
 */
export function smallHitAreas(
  page: Page,
  /** Targets in rows of a fixed height, where one row's target lies right above the next one's. */
  inRows: { selector: string; height: number }[] = [],
): Promise<string[]> {
  return page.evaluate((inRows) => {
    // hit testing rounds to whole pixels: 21 either side of the middle reaches 44 apart
    const REACH = 21;
    const top = document.querySelector<HTMLElement>('.route-page[data-top="true"]');
    if (!top) return [];
    const handles = (el: Element) => {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      const props = key ? (el as unknown as Record<string, Record<string, unknown>>)[key] : undefined;
      return typeof props?.onClick === 'function';
    };
    const targets = new Map<Element, Element>(); // drawn part → what takes the tap
    for (const el of top.querySelectorAll('.adm-checkbox-icon, .adm-radio-icon')) {
      const label = el.closest('label');
      if (label) targets.set(el, label);
    }
    for (const el of top.querySelectorAll('*')) {
      if (!handles(el) || (el.textContent ?? '').trim() !== '') continue;
      if (el.matches('input, textarea, select')) continue; // a field shows its value, not an icon
      if (el.closest('.adm-checkbox, .adm-radio')) continue;
      targets.set(el, el);
    }
    const view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    const out: string[] = [];
    for (const [drawn, target] of targets) {
      if (!drawn.checkVisibility({ visibilityProperty: true })) continue;
      const r = drawn.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // where the finger can reach it: the screen, and each box around it that scrolls
      const clip = { ...view };
      for (let box = drawn.parentElement; box && box !== top.parentElement; box = box.parentElement) {
        const cs = getComputedStyle(box);
        if (![cs.overflowX, cs.overflowY].some((o) => o === 'auto' || o === 'scroll')) continue;
        const b = box.getBoundingClientRect();
        clip.left = Math.max(clip.left, b.left);
        clip.top = Math.max(clip.top, b.top);
        clip.right = Math.min(clip.right, b.right);
        clip.bottom = Math.min(clip.bottom, b.bottom);
      }
      if (r.left < clip.left || r.top < clip.top || r.right > clip.right || r.bottom > clip.bottom) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const row = inRows.find((x) => target.matches(x.selector));
      const reachY = row ? row.height / 2 - 1 : REACH;
      const misses: string[] = [];
      for (const dx of [-REACH, 0, REACH])
        for (const dy of [-reachY, 0, reachY]) {
          const x = Math.min(Math.max(cx + dx, clip.left + 0.5), clip.right - 0.5);
          const y = Math.min(Math.max(cy + dy, clip.top + 0.5), clip.bottom - 0.5);
          const hit = document.elementFromPoint(x, y);
          if (!hit || !target.contains(hit))
            misses.push(`${dx > 0 ? '+' : ''}${dx},${dy > 0 ? '+' : ''}${dy}`);
        }
      if (misses.length === 0) continue;
      const name = [
        target.tagName.toLowerCase(),
        ...[...target.classList].slice(0, 2),
        target.getAttribute('aria-label') ?? '',
      ]
        .filter(Boolean)
        .join('.');
      out.push(
        `${name} ${Math.round(r.width)}×${Math.round(r.height)} at ${Math.round(r.left)},${Math.round(r.top)} misses ${misses.join(' ')}`,
      );
    }
    return out;
  }, inRows);
}

/** Console errors (a failed load among them) and uncaught errors of a page from now on, each with where the walk was. */
export function watchConsole(page: Page) {
  let label = 'start';
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${label}: ${m.text()} ${m.location().url ?? ''}`.trim());
  });
  page.on('pageerror', (e) => errors.push(`${label}: ${e.message}`));
  return {
    at(where: string) {
      label = where;
    },
    errors: () => [...errors],
  };
}

/**
 * How the app bar of the page on top differs from the one every page shares: its height, its
 * title's size, and a back arrow drawn as an icon rather than a character. Nothing for a page
 * without a bar (a tab shown alone).
 */
export function appBarDifferences(
  page: Page,
  look: { height: number; titleSize: number },
): Promise<string[]> {
  return page.evaluate((look) => {
    const top = document.querySelector<HTMLElement>('.route-page[data-top="true"]');
    const bar = top?.querySelector<HTMLElement>('.adm-nav-bar, .app-bar');
    if (!bar) return [];
    const out: string[] = [];
    const height = bar.getBoundingClientRect().height;
    if (Math.abs(height - look.height) > 0.5) out.push(`bar ${Math.round(height * 10) / 10} high`);
    const title = bar.querySelector('.app-bar-title, .adm-nav-bar-title');
    const size =
      title && (title.textContent ?? '').trim() !== '' ? parseFloat(getComputedStyle(title).fontSize) : null;
    if (size !== null && size !== look.titleSize) out.push(`title in ${size} px`);
    const back = bar.querySelector('.adm-nav-bar-back, [aria-label="返回"]');
    if (back && (!back.querySelector('svg') || (back.textContent ?? '').trim() !== ''))
      out.push(`back arrow drawn as "${(back.textContent ?? '').trim()}"`);
    return out;
  }, look);
}
