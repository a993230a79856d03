import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { NavigatorState } from './navigator';

/**
 * Routes the browser's back and the phone's hardware back to the top page.
 * On the web one guard history entry is kept, so a back press never leaves the app by itself.
 */
export function installBackHandling(navigator: NavigatorState): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => void navigator.maybePop());
    return () => void handle.then((h) => h.remove());
  }
  const guard = { appGuard: true };
  history.pushState(guard, '');
  const onPop = () => {
    history.pushState(guard, '');
    void navigator.maybePop();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Leaves the app where the platform allows it (the shells' double back press). */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}
