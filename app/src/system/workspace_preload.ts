import { debugLog } from '../platform/debuglog';

/**
 * Starts fetching the pages of a role while the login's base data loads, so the shell opens as soon
 * as the data is in rather than after one more download. The router imports the same modules, so
 * its pages find them loaded.
 */
export function preloadWorkspace(role: 'shipper' | 'carrier'): void {
  const pages = role === 'shipper' ? import('../shipper/shipper_pages') : import('../carrier/carrier_pages');
  // a failed download is tried again when the shell is pushed, which reports it
  pages.catch((e: unknown) => debugLog('workspace not preloaded', String(e)));
}
