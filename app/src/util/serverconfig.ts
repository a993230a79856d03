// Base addresses of the central server per mode, each ending in "/".
// Built with VITE_SERVER_PROD / VITE_SERVER_DEV; without them the app talks to the origin that served it.

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? `${location.origin}/`
    : 'http://127.0.0.1/';
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const serverConfig = {
  production: withSlash(env.VITE_SERVER_PROD || pageOrigin()),
  development: withSlash(env.VITE_SERVER_DEV || env.VITE_SERVER_PROD || pageOrigin()),
};

/** Points both modes somewhere else (tests, a phone build). */
export function setServerAddresses(production: string, development = production): void {
  serverConfig.production = withSlash(production);
  serverConfig.development = withSlash(development);
}
