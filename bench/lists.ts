import type { ElementHandle, Page } from 'playwright-core';
import { logIn } from './browser';

export type ListKind = 'shipper' | 'carrier' | 'waybill';

/** Each list: who opens it, the page, its cards and the query's button. */
export const LISTS = {
  shipper: { account: 'shipper', page: 'shipper-billlist-page', card: 'order-card', query: '查询订单' },
  carrier: { account: 'carrier', page: 'carrier-orderlist-page', card: 'order-card', query: '查询订单' },
  waybill: { account: 'carrier', page: 'carrier-billlist-page', card: 'bill-card', query: '查询运单' },
} as const;

/** Selects the list's cards on its page. */
export const cardsOf = (kind: ListKind): string =>
  `[data-testid="${LISTS[kind].page}"] [data-testid="${LISTS[kind].card}"]`;

/** Logs in as the list's user and opens its query page; the query's button, not yet tapped. */
export async function openQuery(page: Page, kind: ListKind): Promise<ElementHandle> {
  const list = LISTS[kind];
  await logIn(page, list.account);
  if (kind === 'waybill') {
    await page.locator('.adm-tab-bar').getByText('应用').click();
    await page.getByText('运单列表').first().click();
  } else {
    await page.getByText('订单查询').first().click();
  }
  // the carrier's order query asks for one status unless told otherwise
  if (kind === 'carrier') await page.getByLabel('状态：').selectOption('全部运单');
  const button = await page.getByRole('button', { name: list.query }).elementHandle();
  if (!button) throw new Error(`no ${list.query} button`);
  return button;
}
