// Which map the location page gets. AMap's JS API comes from AMap's servers, so it is only
// loaded when a key is configured, and only waited for a while: the loader rejects at once
// offline (and keeps rejecting until it is reset), a slow network may never answer. Either way
// the page falls back to the offline grid instead of staying blank.
import { debugLog } from '../debuglog';
import { type AMapNamespace, amapPlatform } from './amap.web';
import { type AmapSettings, amapSettings, isAmapKey } from './config';
import { fallbackMap } from './fallback';
import type { MapPlatform } from './types';

export { fallbackMap } from './fallback';
export * from './types';

/** The loader's two calls as used here (`reset` is missing from its type declarations). */
export interface AmapLoader {
  load(options: { key: string; version: string; plugins?: string[] }): Promise<unknown>;
  reset?(): void;
}

export interface MapChooserOptions {
  settings?: () => AmapSettings;
  loader?: () => Promise<AmapLoader>;
  timeoutMs?: number;
}

const AMAP_VERSION = '2.0';
const AMAP_PLUGINS = ['AMap.Scale', 'AMap.ControlBar'];
const LOAD_TIMEOUT_MS = 8000;

const defaultLoader = async (): Promise<AmapLoader> =>
  (await import('@amap/amap-jsapi-loader')).default as unknown as AmapLoader;

type SecurityWindow = typeof globalThis & {
  _AMapSecurityConfig?: { securityJsCode?: string; serviceHost?: string };
};

export class MapChooser {
  private loading: Promise<MapPlatform> | null = null;

  constructor(private readonly options: MapChooserOptions = {}) {}

  /** Resolves to AMap when it loads in time, else to the offline grid; never rejects. */
  async choose(): Promise<MapPlatform> {
    const settings = (this.options.settings ?? amapSettings)();
    if (!isAmapKey(settings.key)) {
      debugLog('map: no AMap key configured, offline grid');
      return fallbackMap;
    }
    if (!this.loading) {
      const started = this.load(settings);
      this.loading = started;
      // A failed load is forgotten, so the next opening tries again.
      started.catch(() => {
        if (this.loading === started) this.loading = null;
      });
    }
    const loading = this.loading;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<MapPlatform>((resolve) => {
      timer = setTimeout(() => {
        debugLog('map: AMap did not load in time, offline grid');
        resolve(fallbackMap);
      }, this.options.timeoutMs ?? LOAD_TIMEOUT_MS);
    });
    try {
      return await Promise.race([loading.catch(() => fallbackMap), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** One load shared by every opening while it runs or once it has succeeded. */
  private async load(settings: AmapSettings): Promise<MapPlatform> {
    let loader: AmapLoader | undefined;
    try {
      loader = await (this.options.loader ?? defaultLoader)();
      const w = globalThis as SecurityWindow;
      // A proxy keeps the security code off the phone; the code itself is the simpler setting.
      if (settings.serviceHost) w._AMapSecurityConfig = { serviceHost: settings.serviceHost };
      else if (settings.securityJsCode) w._AMapSecurityConfig = { securityJsCode: settings.securityJsCode };
      const AMap = (await loader.load({
        key: settings.key,
        version: AMAP_VERSION,
        plugins: AMAP_PLUGINS,
      })) as AMapNamespace;
      if (!AMap || typeof AMap.Map !== 'function') throw new Error('AMap namespace missing');
      return amapPlatform(AMap);
    } catch (e) {
      debugLog('map: AMap failed to load', e instanceof Error ? e.message : String(e));
      // The loader refuses every later load until it is reset.
      loader?.reset?.();
      throw e;
    }
  }
}

const chooser = new MapChooser();

/** The map for the next page that shows one. */
export function mapPlatform(): Promise<MapPlatform> {
  return chooser.choose();
}
