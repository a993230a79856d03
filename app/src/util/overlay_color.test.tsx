/*
 * Walks a navigator through a login, two roles and a logout, and checks the primary colour written
 * on a detached element after every step. The colour is recomputed when the navigator notifies its
 * subscribers, from the top route's name and `P_Variable.functionid`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, type PageRoute } from '../platform/navigator';
import { resetP_Variable } from '../test/pvariable-reset';
import { followOverlayColor } from './overlay_color';
import { P_Variable } from './pvariable';

const page: PageRoute = { build: () => <div />, maintainState: true, fullscreenDialog: false };

beforeEach(() => {
  resetP_Variable();
});

describe('the overlay colour on the document root', () => {
  it('follows the top page and the role, one step after another', () => {
    const root = document.createElement('div');
    const navigator = new NavigatorState(() => page);
    // A page is already on top before following starts, so the colour applied at once is the login
    // green and the first step has nothing to do.
    navigator.pushNamed('/');
    const stop = followOverlayColor(navigator, root);
    const color = () => root.style.getPropertyValue('--adm-color-primary');
    const steps: [string, () => void, string][] = [
      ['login page', () => {}, '#4CAF50'],
      [
        'carrier shell',
        () => {
          // The role is set before the navigation because changing `functionid` notifies nobody;
          // the route change is what applies it.
          P_Variable.functionid = 'carrier';
          navigator.pushReplacementNamed('/carrier_tabs', 0);
        },
        '#FF9800',
      ],
      ['printer page over it', () => navigator.pushNamed('/printer'), '#FF9800'],
      ['agreement', () => navigator.pushNamed('/xy_ys'), '#4CAF50'],
      ['back to the printer page', () => navigator.pop(), '#FF9800'],
      [
        'a two-role account',
        () => {
          // Any role other than "carrier" gets blue, so "SC" does too.
          P_Variable.functionid = 'SC';
          navigator.pushNamed('/setting');
        },
        '#2196F3',
      ],
      ['logged out', () => navigator.pushReplacementNamed('/login'), '#4CAF50'],
    ];
    // The steps share one navigator and must run in order: the pop returns to the printer page
    // pushed two steps earlier.
    for (const [what, step, expected] of steps) {
      step();
      expect(color(), what).toBe(expected);
    }
    stop();
  });
});
