import { placeholderPage } from '../platform/placeholder';

// The shipper's workspace, one bundle loaded on demand.
export { BlueToothPage } from './bluetooth_page';
export { CityPage } from './city_page';
export { ContactPage } from './contact_page';
export const Shipper_TabsPage = placeholderPage('Shipper_TabsPage', '/shipper_tabs');
export const Shipper_TabHomePage = placeholderPage('Shipper_TabHomePage', '/shipper_tabhome');
export { Shipper_TabRelasePage } from './shipper_release_page';
export { Shipper_EnterPage } from './shipper_enter_page';
export { Shipper_TabSpecialPage } from './shipper_special_page';
export { Shipper_QueryLogisticsPage } from './shipper_query_logistics_page';
export { Shipper_QueryLogisticsitemPage } from './shipper_query_logistics_item_page';
export const Shipper_TabQueryPage = placeholderPage('Shipper_TabQueryPage', '/shipper_tabquery');
export const Shipper_TabSettingPage = placeholderPage('Shipper_TabSettingPage', '/shipper_tabsetting');
export const Shipper_TabMinePage = placeholderPage('Shipper_TabMinePage', '/shipper_tabmine');
export const Shipper_AppsCustomPage = placeholderPage('Shipper_AppsCustomPage', '/shipper_appscustom');
export const Shipper_AppsGoodsPage = placeholderPage('Shipper_AppsGoodsPage', '/shipper_appsgoods');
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
