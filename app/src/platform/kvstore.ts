import { Preferences } from '@capacitor/preferences';

// The platform's persistent text store: SharedPreferences/UserDefaults on a phone, localStorage on the web.
export const kvstore = {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  },
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  },
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  },
};
