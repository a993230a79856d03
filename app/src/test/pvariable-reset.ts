import { P_Variable } from '../util/pvariable';

const pristine = new Map<string, unknown>(
  Object.entries(Object.getOwnPropertyDescriptors(P_Variable))
    .filter(([, d]) => 'value' in d && typeof d.value !== 'function' && d.writable)
    .map(([k, d]) => [k, structuredClone(d.value)]),
);

/** Puts every field of the shared state back to its starting value (tests only). */
export function resetP_Variable(): void {
  const target = P_Variable as unknown as Record<string, unknown>;
  for (const [key, value] of pristine) target[key] = structuredClone(value);
}
