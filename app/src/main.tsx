import './styles.css';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import './fonts.css';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { installBackHandling } from './platform/backbutton';
import { NavigatorState, NavigatorView } from './platform/navigator';
import { onGenerateRoute } from './router';
import { followOverlayColor } from './util/overlay_color';

/** Locales the app offers, in order: as stored, "CH", not "CN". */
export const supportedLocales = [
  { languageCode: 'zh', countryCode: 'CH' },
  { languageCode: 'en', countryCode: 'US' },
] as const;

export const initialRoute = '/';

export function createAppNavigator(): NavigatorState {
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed(initialRoute);
  return navigator;
}

/** The root: white background, the route factory as the only way to a page. */
export function MyApp({ navigator }: { navigator: NavigatorState }) {
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-root" style={{ background: '#ffffff' }}>
        <NavigatorView navigator={navigator} />
      </div>
    </ConfigProvider>
  );
}

async function setAndroidStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'android') return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  // Style.Light means dark icons for a light background.
  await StatusBar.setStyle({ style: Style.Light });
}

/**
 * Runs the app in the page's #root. A build's index.html carries the first draw (the login page)
 * already: the app takes it over in one go, so once this returns every control answers, and what
 * was typed into the fields meanwhile is still there.
 */
export function main(): void {
  const navigator = createAppNavigator();
  installBackHandling(navigator);
  followOverlayColor(navigator);
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  const app = <MyApp navigator={navigator} />;
  if (container.firstElementChild) flushSync(() => void hydrateRoot(container, app));
  else createRoot(container).render(app);
  // A build for the browser tests (vite --mode e2e) lets them open any route; release builds drop this.
  if (import.meta.env.MODE === 'e2e')
    void import('./browser_test_hooks').then((m) => m.installBrowserTestHooks(navigator));
  // A status bar the platform refuses to change leaves the app as it is.
  setAndroidStatusBar().catch(() => undefined);
}
