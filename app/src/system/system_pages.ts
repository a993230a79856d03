// Pages of the account and system area that are loaded on demand after login.
export { CompanyPage } from './company_page';
export { ImagePickerPage } from './image_page';
export { ShowMapPageBody } from './location_page';
export { PrinterPage } from './printer_page';
export { RegisterPage } from './register_page';
export { Register_xx_Page } from './register_xx_page';
export { SettingPage } from './setting_page';
export { SignalrMessPageBody } from './signalrm_page';
export { UserinfoPage } from './userinfo_page';
export { XyYsPage } from './xy_ys_page';
