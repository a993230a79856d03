import type { AreaModule } from '../types';

// Printers, print templates and print jobs.
export const printingArea: AreaModule = {
  name: 'printing',
  schema: '',
  seed() {},
};
