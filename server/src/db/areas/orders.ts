import type { AreaModule } from '../types';

// Shipper orders, waybills, messages, notices, lines and the address book.
export const ordersArea: AreaModule = {
  name: 'orders',
  schema: '',
  seed() {},
};
