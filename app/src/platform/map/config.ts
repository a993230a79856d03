// AMap keys are build-time configuration, never part of the code:
//   VITE_AMAP_KEY                        the JS API key (web and the phone shells' web view)
//   VITE_AMAP_ANDROID_KEY / _IOS_KEY     optional per-platform keys for the phone shells
//   VITE_AMAP_SECURITY                   the key's security code, or instead
//   VITE_AMAP_SERVICE_HOST               a proxy that adds the security code on the server side
// Without a valid key the map page shows the offline grid and nothing is fetched from AMap.
import { Capacitor } from '@capacitor/core';

export interface AmapSettings {
  key: string;
  securityJsCode: string;
  serviceHost: string;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function platformKey(): string {
  const platform = Capacitor.getPlatform();
  if (platform === 'android' && env.VITE_AMAP_ANDROID_KEY) return env.VITE_AMAP_ANDROID_KEY;
  if (platform === 'ios' && env.VITE_AMAP_IOS_KEY) return env.VITE_AMAP_IOS_KEY;
  return env.VITE_AMAP_KEY ?? '';
}

let settings: AmapSettings = {
  key: platformKey(),
  securityJsCode: env.VITE_AMAP_SECURITY ?? '',
  serviceHost: env.VITE_AMAP_SERVICE_HOST ?? '',
};

export function amapSettings(): AmapSettings {
  return settings;
}

/** Replaces the configured keys (tests, a shell that supplies its own). */
export function setAmapSettings(next: Partial<AmapSettings>): void {
  settings = { ...settings, ...next };
}

/** AMap issues keys of 32 lowercase hexadecimal digits; anything else counts as no key. */
export function isAmapKey(key: string): boolean {
  return /^[0-9a-f]{32}$/.test(key);
}
