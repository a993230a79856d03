import { loadBundle } from '../page_bundles';
import { debugLog } from '../platform/debuglog';
import { whenIdle } from '../platform/idle';
import { loadPinyin, toPinyin } from '../util/pinyin';

/**
 * Starts fetching the pages of a role while the login's base data loads, so the shell opens as soon
 * as the data is in rather than after one more download. The router takes its pages from the same
 * bundles, so it finds them loaded.
 */
export function preloadWorkspace(role: 'shipper' | 'carrier'): void {
  // a failed download is tried again when the shell is pushed, which reports it
  loadBundle(role).catch((e: unknown) => debugLog('workspace not preloaded', String(e)));
}

/** The longest wait for an idle moment before each step of the warm-up. */
const STEP_WAIT_MS = 300;

/**
 * While the login page waits for the user, takes in ahead what comes next, one piece per idle
 * moment: the bundle of the pages it opens itself (registration, agreement, company), which brings
 * much of the code the workspaces share too, then the pinyin tables the region lists are read with,
 * and the converter's word index, which it otherwise builds at its first use. A workspace's own bundle waits
 * for the login to name the role. Without idle callbacks (tests) nothing is started.
 */
export function warmUpForLogin(): void {
  if (typeof requestIdleCallback !== 'function') return;
  const steps: (() => unknown)[] = [() => loadBundle('system'), loadPinyin, () => toPinyin('区')];
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    // a browser may give no idle moment for a long while after a tap; the steps go on regardless
    whenIdle(
      () => {
        Promise.resolve()
          .then(step)
          .then(next, (e: unknown) => debugLog('not taken in ahead of the login', String(e)));
      },
      STEP_WAIT_MS,
      0,
    );
  };
  next();
}
