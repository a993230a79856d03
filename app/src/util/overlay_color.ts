import type { NavigatorState } from '../platform/navigator';
import { P_Variable } from './pvariable';
import { PRE_LOGIN_GREEN, roleColorOf } from './rolecolors';

const GREEN_ROUTES = new Set(['/', '/login', '/register', '/register_xx', '/xy_ys']);

/** The colour of what the top page opens over itself: green before login, else the role's. */
export function overlayColorOf(routeName: string | undefined, functionid: string): string {
  return routeName === undefined || GREEN_ROUTES.has(routeName) ? PRE_LOGIN_GREEN : roleColorOf(functionid);
}

/**
 * Dialogs, sheets, pickers and toasts are drawn into the document's body, away from any page, so
 * they read antd-mobile's colour from the document root: it follows the top page and the role.
 */
export function followOverlayColor(navigator: NavigatorState, root: HTMLElement = document.documentElement) {
  const apply = () =>
    root.style.setProperty('--adm-color-primary', overlayColorOf(navigator.top?.name, P_Variable.functionid));
  apply();
  return navigator.subscribe(apply);
}
