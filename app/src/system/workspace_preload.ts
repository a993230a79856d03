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

/** A login has started: what the warm-up has not begun by then would only compete with it. */
let loginStarted = false;

/** Ends the warm-up: no step starts after this (one under way finishes). */
export function stopWarmUp(): void {
  loginStarted = true;
}

/**
 * While the login page waits for the user, takes in ahead what comes next, one piece per idle
 * moment: the bundle of the pages it opens itself (registration, agreement, company), which brings
 * much of the code the workspaces share too, then the pinyin tables the region lists are read with,
 * the converter's word index, which it otherwise builds at its first use, and the two workspaces'
 * bundles. The app's files are on the phone, so taking in the role's bundle that is not used costs
 * an idle moment, not a download; taken in after the tap, the role's bundle held up the base data by
 * its evaluation and its styles. Without idle callbacks (tests) nothing is started.
 */
export function warmUpForLogin(): void {
  if (typeof requestIdleCallback !== 'function') return;
  loginStarted = false;
  const steps: (() => unknown)[] = [
    () => loadBundle('system'),
    loadPinyin,
    () => toPinyin('区'),
    () => loadBundle('shipper'),
    () => loadBundle('carrier'),
  ];
  const next = () => {
    const step = steps.shift();
    if (!step || loginStarted) return;
    // a browser may give no idle moment for a long while after a tap; the steps go on regardless
    whenIdle(
      () => {
        if (loginStarted) return;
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
