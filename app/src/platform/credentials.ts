import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

// The protected credential store: the keychain/keystore on a phone, the browser's own password
// store on the web. Where neither exists nothing is kept; a password never goes to the plain
// key-value store.

interface PasswordCredentialInit {
  id: string;
  password: string;
  name?: string;
}

type PasswordCredentialCtor = new (init: PasswordCredentialInit) => Credential;

interface StoredPassword extends Credential {
  password?: string;
}

/** The web store keeps passwords per site and account; the account is the credential's id. */
function webCredentials(): { ctor: PasswordCredentialCtor; store: CredentialsContainer } | null {
  const ctor = (globalThis as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  const store = typeof navigator !== 'undefined' ? navigator.credentials : undefined;
  return ctor && store ? { ctor, store } : null;
}

export const credentials = {
  /**
   * Keeps `secret` under `name`. A browser's password manager files it under `account`, the name it
   * offers the user, so it never shows the store's own key as an account.
   */
  async write(name: string, secret: string, account: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await SecureStorage.setItem(name, secret);
      return;
    }
    const web = webCredentials();
    if (!web || account === '') return;
    try {
      await web.store.store(new web.ctor({ id: account, name: account, password: secret }));
    } catch {
      // A browser that declines to keep it simply won't fill the field next time; the login goes on.
    }
  },

  /** The secret `account` keeps under `name`; "" when none is held, the store is missing or it refuses. */
  async read(name: string, account: string): Promise<string> {
    try {
      if (Capacitor.isNativePlatform()) return (await SecureStorage.getItem(name)) ?? '';
      const web = webCredentials();
      if (!web || account === '') return '';
      // "silent" never shows the browser's account chooser; without a stored credential it gives null.
      const request = { password: true, mediation: 'silent' } as CredentialRequestOptions;
      const found = (await web.store.get(request)) as StoredPassword | null;
      return found?.id === account ? (found.password ?? '') : '';
    } catch {
      return '';
    }
  },
};
