import type { ComponentType } from 'react';

// The pages past the login come in three bundles, fetched on first use. Each bundle is asked for
// once; once in, its pages are at hand without waiting, so a page whose bundle came in ahead (the
// role's workspace, fetched while the login's base data loads) draws in the very update that shows it.

export type PageModule = Record<string, ComponentType<any>>;
export type BundleName = 'system' | 'shipper' | 'carrier';

const importers: Record<BundleName, () => Promise<PageModule>> = {
  system: () => import('./system/system_pages'),
  shipper: () => import('./shipper/shipper_pages'),
  carrier: () => import('./carrier/carrier_pages'),
};

const pending = new Map<BundleName, Promise<PageModule>>();
const loaded = new Map<BundleName, PageModule>();

/** The bundle's pages; a failed download is asked for again next time. */
export function loadBundle(name: BundleName): Promise<PageModule> {
  let module = pending.get(name);
  if (!module) {
    module = importers[name]().then(
      (m) => {
        loaded.set(name, m);
        return m;
      },
      (e: unknown) => {
        pending.delete(name);
        throw e;
      },
    );
    pending.set(name, module);
  }
  return module;
}

/** The bundle's pages when it is already in, else undefined. */
export function loadedBundle(name: BundleName): PageModule | undefined {
  return loaded.get(name);
}
