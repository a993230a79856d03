/*
 * Gathers the carrier's pages in one module, so that importing it brings in all of them together.
 * Most are passed on from their own files, while the three bill pages are made here by
 * placeholderPage.
 */
import { placeholderPage } from '../platform/placeholder';

// The carrier's workspace, one bundle loaded on demand.
export { Carrier_AppsTemplatePage } from './carrier_apps_template_page';
export { Carrier_EnterPage } from './carrier_enter_page';
export { Carrier_LineUpkeepPage } from './carrier_lineupkeep_page';
export { Carrier_TabHomePage } from './carrier_tabhome_page';
export { Carrier_TabMinePage } from './carrier_tabmine_page';
export { Carrier_TabQueryPage } from './carrier_tabquery_page';
export { Carrier_TabsPage } from './carrier_tabs_page';
export { Carrier_TabSettingPage } from './carrier_tabsetting_page';
export { car_ContactPage } from './contact_page';
/**
 * The name and the route are passed as plain strings, so renaming the export changes neither. A
 * finished page would take the place of such a line as a re-export under the same name.
 */
export const Carrier_BillListPage = placeholderPage('Carrier_BillListPage', '/carrier_billlist');
export const Carrier_BillItemPage = placeholderPage('Carrier_BillItemPage', '/carrier_billitem');
export { Carrier_OrderItemPage } from './carrier_orderitem_page';
export { Carrier_OrderListPage } from './carrier_orderlist_page';
export const Carrier_BillQueryPage = placeholderPage('Carrier_BillQueryPage', '/carrier_billquery');
export { CarrierGoodsLackItemPage } from './carrier_goodslackitem_page';
export { CarrierGoodsLackListPage } from './carrier_goodslacklist_page';
export { CarrierGoodsSourceItemPage } from './carrier_goodssourceitem_page';
export { CarrierGoodsSourceListPage } from './carrier_goodssourcelist_page';
export { Carrier_OrderQueryPage } from './carrier_orderquery_page';
