import { loadBundle } from '../page_bundles';
import { debugLog } from '../platform/debuglog';
import { whenIdle } from '../platform/idle';
import { loadPinyin, toPinyin } from '../util/pinyin';
import { startTransferWorker } from '../util/transfer_in_worker';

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
 * While the login page waits for the user, takes in ahead what the login needs next, one piece per
 * idle moment: the worker its requests go through, the pinyin converter the region lists are read
 * with, the word index it builds before its first use, the two workspaces' bundles, then the bundle
 * of the pages the login page opens itself (registration, agreement, company). Left for after the
 * tap, the converter and its index alone held up the base data by some 300 ms with the CPU slowed
 * four times. The app's files are on the phone, so taking in the role's bundle that is not used
 * costs an idle moment, not a download. Without idle callbacks (tests) nothing is started.
 */
export function warmUpForLogin(): void {
  if (typeof requestIdleCallback !== 'function') return;
  loginStarted = false;
  // one at a time, what every login needs first: a step under way when the user taps finishes
  // during the login, and taken together the three took their evaluation into most quick logins
  const steps: (() => unknown)[] = [
    startTransferWorker,
    loadPinyin,
    () => toPinyin('区'),
    () => loadBundle('shipper'),
    () => loadBundle('carrier'),
    () => loadBundle('system'),
  ];
  const next = () => {
    const step = steps.shift();
    if (!step || loginStarted) return;
    // a busy page may give no idle moment for a while: each step runs after STEP_WAIT_MS regardless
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
