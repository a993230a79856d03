// One debug print for the whole app. Callers pass addresses, answers and events only:
// never a token, a password, a request body or a login/registration answer.
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env?.MODE === 'test' && !globalThis.process?.env?.DEBUG_LOG) return;
  console.debug(...parts);
}
