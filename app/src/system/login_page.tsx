import { placeholderPage } from '../platform/placeholder';

export const LoginPage = placeholderPage('LoginPage', '/');
