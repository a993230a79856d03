import { whenIdle } from './idle';

// One debug print for the whole app. Callers pass addresses, answers and events only:
// never a token, a password, a request body or a login/registration answer.

/** Whether debug prints go anywhere: in tests only when DEBUG_LOG is set. */
export function debugLogging(): boolean {
  return !(import.meta.env?.MODE === 'test' && !globalThis.process?.env?.DEBUG_LOG);
}

export function debugLog(...parts: unknown[]): void {
  if (debugLogging()) console.debug(...parts);
}

/**
 * Runs `print` (its debugLog calls) once the page has nothing else to do: printing a list of 1,000
 * rows, and first looking through it for secrets, takes as long as drawing the first screen of it.
 */
export function debugLogWhenIdle(print: () => void): void {
  if (debugLogging()) whenIdle(print, 2000, 200);
}
