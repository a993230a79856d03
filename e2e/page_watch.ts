import type { Page } from 'playwright-core';

/** Watches a page for uncaught errors and its requests, and finds what scrolls sideways or runs past the screen on the top page. */
export function watchPage(page: Page) {
  let label = '';
  let inFlight = 0;
  const pageErrors: string[] = [];
  const sideways: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(`${label}: ${e.message}`));
  page.on('request', () => inFlight++);
  const done = () => inFlight--;
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  return {
    at(where: string) {
      label = where;
    },
    /** Until its bundle has loaded and no request has been open for half a second. */
    async settled(timeoutMs = 15000) {
      const end = Date.now() + timeoutMs;
      let quietSince = Date.now();
      while (Date.now() < end) {
        const loading = await page.locator('.route-page[data-top="true"] .page-loading').count();
        if (inFlight > 0 || loading > 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= 500) return;
        await page.waitForTimeout(100);
      }
    },
    /** Scroll containers (and the page itself) whose content is wider than they are. */
    async measure() {
      const found = await page.evaluate(() => {
        const out: string[] = [];
        const top = document.querySelector<HTMLElement>('.route-page[data-top="true"]');
        const root = document.documentElement;
        if (root.scrollWidth > root.clientWidth + 1)
          out.push(`document ${root.scrollWidth} > ${root.clientWidth}`);
        if (!top) return out;
        for (const el of [top, ...top.querySelectorAll<HTMLElement>('*')]) {
          const overflow = getComputedStyle(el).overflowX;
          const scrolls = overflow === 'auto' || overflow === 'scroll';
          if ((scrolls || el === top) && el.scrollWidth > el.clientWidth + 1) {
            const name = [el.tagName.toLowerCase(), ...el.classList].join('.');
            const text = (el.textContent ?? '').replace(/\s+/g, ' ').slice(0, 40);
            out.push(`${name} ${el.scrollWidth} > ${el.clientWidth} "${text}"`);
          }
        }
        // Content that runs past the screen's right edge, cut off by a box that does not scroll; a
        // swiper's or swipe row's hidden parts lie there on purpose.
        const width = root.clientWidth;
        const cut: Element[] = [];
        for (const el of top.querySelectorAll<HTMLElement>('*')) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || r.right <= width + 1) continue;
          if (el.closest('.adm-swiper, .adm-swipe-action, .adm-tabs-header')) continue;
          if (cut.some((c) => c.contains(el))) continue;
          cut.push(el);
          const name = [el.tagName.toLowerCase(), ...el.classList].join('.');
          const text = (el.textContent ?? '').replace(/\s+/g, ' ').slice(0, 40);
          out.push(`${name} ends at ${Math.round(r.right)} > ${width} "${text}"`);
        }
        return out;
      });
      for (const f of found) sideways.push(`${label}: ${f}`);
    },
    findings() {
      return { sideways: [...sideways], pageErrors: [...pageErrors] };
    },
  };
}
