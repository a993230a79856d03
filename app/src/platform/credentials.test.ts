import { afterEach, describe, expect, it } from 'vitest';
import { credentials } from './credentials';

/** A browser password store as Chromium offers it: one credential per site, read back silently. */
function installBrowserStore() {
  let held: { id: string; password: string } | null = null;
  class PasswordCredential {
    readonly type = 'password';
    constructor(readonly init: { id: string; password: string }) {}
    get id() {
      return this.init.id;
    }
    get password() {
      return this.init.password;
    }
  }
  Object.assign(globalThis, { PasswordCredential });
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: {
      store: async (c: PasswordCredential) => {
        held = { id: c.id, password: c.password };
        return c;
      },
      get: async (o: { password?: boolean; mediation?: string }) =>
        o.password && o.mediation === 'silent' ? held : null,
    },
  });
}

afterEach(() => {
  delete (globalThis as { PasswordCredential?: unknown }).PasswordCredential;
  Reflect.deleteProperty(navigator, 'credentials');
  localStorage.clear();
});

describe('credentials', () => {
  it('keeps nothing where the browser has no password store', async () => {
    await credentials.write('pwd', 'secret-1');
    expect(await credentials.read('pwd')).toBe('');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-1');
  });

  it('uses the browser password store where there is one', async () => {
    installBrowserStore();
    await credentials.write('pwd', 'secret-2');
    expect(await credentials.read('pwd')).toBe('secret-2');
    expect(await credentials.read('other')).toBe('');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-2');
  });

  it('goes on when the browser declines to keep the password', async () => {
    installBrowserStore();
    Object.assign(navigator.credentials, { store: async () => Promise.reject(new DOMException('declined')) });
    await expect(credentials.write('pwd', 'secret-3')).resolves.toBeUndefined();
    expect(await credentials.read('pwd')).toBe('');
  });
});
