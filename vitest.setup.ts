import { Globals } from '@react-spring/web';
import { cleanup, configure } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeAll, expect } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { clearToasts } from './app/src/platform/toast';

// jsdom's Event class breaks Node's own WebSocket under Vitest; the ws client behaves as a browser's.
globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;

// A page waits for real HTTP, password hashing and React on a machine that runs other suites too; a
// second of waiting is too little there. A wait still ends in a failure when its state never comes.
configure({ asyncUtilTimeout: 5000 });

// Page tests draw routed pages, whose bundles compile on first use: load them before the first test.
beforeAll(async () => {
  const file = expect.getState().testPath ?? '';
  if (!/\.test\.tsx$/.test(file) || file.includes('/platform/')) return;
  const { preloadPageBundles } = await import('./app/src/test/pages');
  await preloadPageBundles();
});

// antd-mobile animates with react-spring, whose frames jsdom does not reliably finish: a closed
// dialog stayed in the page, where the next test found it. Animations end at once here.
Globals.assign({ skipAnimation: true });

afterEach(() => {
  // Imperative dialogs and toasts live outside the tested tree; closing them removes them at once.
  Dialog.clear();
  clearToasts();
  cleanup();
  // A closed dialog stays in the body while its closing animation waits for a frame that never comes,
  // and the next test would find what it showed.
  document.body.replaceChildren();
});
