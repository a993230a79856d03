/*
 * Runs the web side of the credential store, first with no browser password store and then with a
 * small in-memory one placed on the globals. Both write and read look the store up at call time,
 * so a case only has to install the fake before its first call. The cleanup after each case takes
 * the fake away again, which the case without a store depends on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { credentials } from './credentials';

/** A browser password store as Chromium offers it: one credential per site, read back silently. */
function installBrowserStore() {
  // One slot for the whole site: a later store replaces the credential, whatever its account.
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
      // A read that did not ask for a silent password lookup would get null here and come back as
      // "".
      get: async (o: { password?: boolean; mediation?: string }) =>
        o.password && o.mediation === 'silent' ? held : null,
    },
  });
  return { held: () => held };
}

afterEach(() => {
  delete (globalThis as { PasswordCredential?: unknown }).PasswordCredential;
  // Deleting works only because the fake was defined as configurable.
  Reflect.deleteProperty(navigator, 'credentials');
  localStorage.clear();
});

describe('credentials', () => {
  it('keeps nothing where the browser has no password store', async () => {
    await credentials.write('pwd', 'secret-1', '13800000001');
    expect(await credentials.read('pwd', '13800000001')).toBe('');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-1');
  });

  it('files the password under the account in the browser password store', async () => {
    const store = installBrowserStore();
    await credentials.write('pwd', 'secret-2', '13800000001');
    expect(store.held()).toEqual({ id: '13800000001', password: 'secret-2' });
    expect(await credentials.read('pwd', '13800000001')).toBe('secret-2');
    // The slot still holds the first account's credential; read compares its id with the account
    // asked for and gives "" on a mismatch.
    expect(await credentials.read('pwd', '13800000002')).toBe('');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-2');
  });

  it('goes on when the browser declines to keep the password', async () => {
    installBrowserStore();
    Object.assign(navigator.credentials, { store: async () => Promise.reject(new DOMException('declined')) });
    await expect(credentials.write('pwd', 'secret-3', '13800000001')).resolves.toBeUndefined();
    expect(await credentials.read('pwd', '13800000001')).toBe('');
  });
});
