import type { NavigatorState } from './platform/navigator';
import { routes } from './router';
import * as model from './util/model';
import { P_Variable } from './util/pvariable';
import * as tools from './util/tools';

/** What the browser tests reach in a build made for them; never part of a release build. */
export interface BrowserTestHooks {
  navigator: NavigatorState;
  routeNames: string[];
  model: typeof model;
  tools: typeof tools;
  P_Variable: typeof P_Variable;
}

declare global {
  interface Window {
    freightTestHooks?: BrowserTestHooks;
  }
}

export function installBrowserTestHooks(navigator: NavigatorState): void {
  window.freightTestHooks = { navigator, routeNames: [...routes.keys()], model, tools, P_Variable };
}
