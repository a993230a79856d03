import { placeholderPage } from '../platform/placeholder';

// Pages of the account and system area that are loaded on demand after login.
export const XyYsPage = placeholderPage('XyYsPage', '/xy_ys');
export const RegisterPage = placeholderPage('RegisterPage', '/register');
export const Register_xx_Page = placeholderPage('Register_xx_Page', '/register_xx');
export { CompanyPage } from './company_page';
export { UserinfoPage } from './userinfo_page';
export const SettingPage = placeholderPage('SettingPage', '/setting');
export { PrinterPage } from './printer_page';
export { ImagePickerPage } from './image_page';
export { ShowMapPageBody } from './location_page';
export const SignalrMessPageBody = placeholderPage('SignalrMessPageBody', '/signalrm');
