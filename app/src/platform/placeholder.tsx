/*
 * Makes a bare page component for a route, showing the route name and its argument as text under a
 * bar whose back arrow depends on the navigator having something to pop.
 */
import { NavBar } from 'antd-mobile';
import type { ComponentType } from 'react';
import { useNavigator } from './navigator';

/**
 * A bigint or a cyclic object makes JSON.stringify throw, and String then supplies the text.
 * Strings keep their quotes, so an empty one still shows.
 */
function describe(value: unknown): string {
  if (value === undefined) return '—';
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A page that is not built yet: shows its route and its argument. */
export function placeholderPage(className: string, routeName: string): ComponentType<any> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module load
  function Placeholder(props: { arguments?: unknown; data?: unknown }) {
    const navigator = useNavigator();
    const arg = props.arguments ?? props.data;
    return (
      <div className="page">
        <NavBar back={navigator.canPop() ? '' : null} onBack={() => navigator.pop()}>
          {className}
        </NavBar>
        <div style={{ padding: 16 }}>
          <p data-testid="route-name">{routeName}</p>
          <p data-testid="route-argument" style={{ overflowWrap: 'anywhere' }}>
            {describe(arg)}
          </p>
        </div>
      </div>
    );
  }
  // A function's name is read-only but configurable, so plain assignment would throw in module
  // code.
  Object.defineProperty(Placeholder, 'name', { value: className });
  return Placeholder;
}
