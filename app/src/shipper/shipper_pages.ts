/*
 * Gathers the shipper's pages behind one module, so that importing it makes them available
 * together. Pages with a module of their own are passed on by re-export; the remaining ones are
 * constants made here by calling placeholderPage with a name and a route path. Those calls run
 * when the module is first evaluated, so nothing is built until the bundle is asked for.
 */
import { placeholderPage } from '../platform/placeholder';

// The shipper's workspace, one bundle loaded on demand.
export { BlueToothPage } from './bluetooth_page';
export { CityPage } from './city_page';
export { ContactPage } from './contact_page';
export { Shipper_TabsPage } from './shipper_tabs_page';
export { Shipper_TabHomePage } from './shipper_tabhome_page';
export { Shipper_TabRelasePage } from './shipper_release_page';
export { Shipper_EnterPage } from './shipper_enter_page';
export { Shipper_TabSpecialPage } from './shipper_special_page';
export { Shipper_QueryLogisticsPage } from './shipper_query_logistics_page';
export { Shipper_QueryLogisticsitemPage } from './shipper_query_logistics_item_page';
export { Shipper_TabQueryPage } from './shipper_tabquery_page';
export { Shipper_TabSettingPage } from './shipper_tabsetting_page';
export { Shipper_TabMinePage } from './shipper_tabmine_page';
export const Shipper_AppsCustomPage = placeholderPage('Shipper_AppsCustomPage', '/shipper_appscustom');
export const Shipper_AppsGoodsPage = placeholderPage('Shipper_AppsGoodsPage', '/shipper_appsgoods');
/**
 * The path is passed as its own string and need not echo the export's name: AppsLocate goes with
 * '/shipper_appslocation', so neither can be derived from the other.
 */
export const Shipper_AppsLocatePage = placeholderPage('Shipper_AppsLocatePage', '/shipper_appslocation');
export const Shipper_AppsPayPage = placeholderPage('Shipper_AppsPayPage', '/shipper_appspay');
export { Shipper_AppsTemplatePage } from './shipper_apps_template_page';
export const Shipper_AppsVehiclePage = placeholderPage('Shipper_AppsVehiclePage', '/shipper_appsvehicle');
export const Shipper_AppsIntroducePage = placeholderPage(
  'Shipper_AppsIntroducePage',
  '/shipper_appsintroduce',
);
export { Shipper_BillQueryPage } from './shipper_billquery_page';
export { Shipper_BillListPage } from './shipper_billlist_page';
export { Shipper_BillItemPage } from './shipper_billitem_page';
