import { type ComponentType, createElement } from 'react';
import type { PageRoute, RouteSettings } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { CityPage } from './city_page';
import { ContactPage } from './contact_page';
import { Shipper_EnterPage } from './shipper_enter_page';

const direct: Record<string, [ComponentType<any>, 'arguments' | 'data']> = {
  '/city': [CityPage, 'data'],
  '/contact': [ContactPage, 'data'],
  '/shipper_enter': [Shipper_EnterPage, 'arguments'],
};

/**
 * The app's route table, with the order-entry pages drawn from their modules rather than the
 * workspace bundle, so their tests do not depend on every other page of the bundle. The table
 * still checks each argument.
 */
export function orderEntryRoutes(settings: RouteSettings): PageRoute {
  const route = onGenerateRoute(settings);
  const mine = direct[settings.name];
  if (!mine) return route;
  const [page, field] = mine;
  return { ...route, build: () => createElement(page, { [field]: settings.arguments }) };
}
