/*
 * Runs two upkeep flows on a single logged-in page that the tests share, so they go in order and
 * each returns to the home tab for the next. The setup logs in twice: through the API for a token
 * that lets a test read stored rows, and through the form for the page itself. Results are checked
 * on the cards, and for the notice also in the server's rows. The starting counts, two notices and
 * three lines, are those of a newly started app.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './harness';
import { api, logIn, password } from './roads';

// A carrier publishes and edits a shortage notice, and adds a line on a station it picks.

describe('notices and lines', () => {
  let app: AppUnderTest;
  let page: Page;
  let token: string;
  beforeAll(async () => {
    app = await startApp();
    // The token argument is empty because this very call obtains it.
    token = (await api(app, '', 'api/xxxxxxx/login', { username: 'carrier', password, functionid: '' })).data
      .token;
    page = (await app.open()).page;
    await logIn(page, 'carrier');
    await page.getByTestId('carrier-tabhome').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  /** Back from a page to the home tab. */
  async function home() {
    await page.goBack();
    await expect.poll(() => page.locator('.route-page').count(), { timeout: 20000 }).toBe(1);
  }

  it('a carrier publishes a shortage notice, edits it and sees it listed', async () => {
    await page.getByText('缺货补仓').click();
    const board = page.getByTestId('carrier-goodslacklist-page');
    const cards = board.getByTestId('message-card');
    // Settles the starting count first, so the later three can be put down to the new card.
    await expect.poll(() => cards.count(), { timeout: 20000 }).toBe(2);

    await board.getByLabel('新增').click();
    // A locator is looked up afresh at each use, so `form` serves both the new notice and the
    // later edit.
    const form = board.getByTestId('notice-form');
    await form.getByLabel('起站：').fill('深圳福永');
    await form.getByLabel('到站：').fill('惠州仲恺');
    await form.getByLabel('类型：').selectOption('重货');
    await form.getByLabel('重量：').fill('6');
    await form.getByLabel('参考价格（元/吨）').fill('150');
    await form.getByLabel('联系人：').fill('王顺达');
    await board.getByLabel('保存').click();
    await expect.poll(() => cards.count(), { timeout: 20000 }).toBe(3);
    const mine = cards.filter({ hasText: '惠州仲恺' });
    expect(await mine.textContent()).toContain('150 元/吨');

    await mine.getByTestId('message-bar').click();
    await form.getByLabel('到站：').fill('惠州惠阳');
    await form.getByLabel('紧急程度：').selectOption('紧急');
    await board.getByLabel('保存').click();
    // `mine` filters on the old destination, which the edit replaces, so the card needs a new
    // locator.
    const edited = cards.filter({ hasText: '惠州惠阳' });
    await edited.waitFor({ timeout: 20000 });
    // Still three: the edit changed the notice instead of adding one.
    expect(await cards.count()).toBe(3);
    expect(await edited.textContent()).toContain('紧急');

    const rows = (
      await api(app, token, 'api/carrier/message_load', { action: 'search', page: 1, limit: 1000 })
    ).rows as any[];
    // The prefix fits the old and the new destination, and the array must match in length, so a
    // leftover first version would fail here.
    expect(rows.filter((r) => r.addrtoregion.startsWith('惠州'))).toMatchObject([
      { addrtoregion: '惠州惠阳', goodstype: '重货', goodsweight: '6', goodsw_price: '150', services: 1 },
    ]);
    await home();
  });

  it('a carrier adds a line through the station picker and sees it in the line list', async () => {
    await page.getByText('线路维护').click();
    const upkeep = page.getByTestId('carrier-lineupkeep-page');
    const cards = upkeep.getByTestId('line-card');
    await expect.poll(() => cards.count(), { timeout: 20000 }).toBe(3);

    await upkeep.getByLabel('新增').click();
    await upkeep.getByLabel('请选择站点').click();
    const picker = page.getByTestId('car-contact-page');
    await picker.getByPlaceholder('搜索内容').fill('泰然');
    // The card's text does not contain the search word, so the search covers more than the card
    // shows. Waiting for exactly one card also makes the click below unambiguous.
    await expect.poll(() => picker.getByTestId('station-card').allTextContents()).toEqual(['福田车公庙网点']);
    await picker.getByTestId('station-card').click();
    // The region is not typed; it follows from the picked station, hence the poll.
    await expect
      .poll(() => upkeep.getByLabel('省市区/县：').textContent(), { timeout: 20000 })
      .toContain('广东省深圳市福田区');
    await upkeep.getByLabel('线路名称：').fill('福田夜班专线');
    await upkeep.getByLabel('报价:').fill('每晚一班；0.3元/公斤');
    await upkeep.getByLabel('保存').click();

    await expect.poll(() => cards.count(), { timeout: 20000 }).toBe(4);
    // The new line is expected at the top of the list. Its card separates the parts of the region
    // with spaces, where the form ran them together.
    const first = await cards.first().textContent();
    expect(first).toContain('福田车公庙网点');
    expect(first).toContain('每晚一班；0.3元/公斤');
    expect(first).toContain('广东省 深圳市 福田区');
    await home();
  });
});
