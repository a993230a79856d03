import { schema as baseSchema, seed as seedBase } from './areas/base';
import { ordersArea } from './areas/orders';
import { printingArea } from './areas/printing';
import { requestsArea } from './areas/requests';
import type { AreaModule } from './types';

/** The base area (accounts, companies, carriers, regions, banks, banners) comes first; its seed feeds the others. */
export const baseArea = { name: 'base', schema: baseSchema, seed: seedBase } as const;

/** Further areas, created and seeded in this order after the base area. Add new ones here. */
export const areas: AreaModule[] = [ordersArea, printingArea, requestsArea];
