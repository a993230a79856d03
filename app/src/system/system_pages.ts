import { placeholderPage } from '../platform/placeholder';

// Pages of the account and system area that are loaded on demand after login.
export const XyYsPage = placeholderPage('XyYsPage', '/xy_ys');
export const RegisterPage = placeholderPage('RegisterPage', '/register');
export const Register_xx_Page = placeholderPage('Register_xx_Page', '/register_xx');
export { CompanyPage } from './company_page';
export const UserinfoPage = placeholderPage('UserinfoPage', '/userinfo');
export const SettingPage = placeholderPage('SettingPage', '/setting');
export { PrinterPage } from './printer_page';
export const ImagePickerPage = placeholderPage('ImagePickerPage', '/pickerimage');
export { ShowMapPageBody } from './location_page';
export const SignalrMessPageBody = placeholderPage('SignalrMessPageBody', '/signalrm');
