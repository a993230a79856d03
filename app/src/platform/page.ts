import { useEffect, useReducer, useState } from 'react';
import { type NavigatorState, useNavigator } from './navigator';
import { PageToasts } from './toast';

/**
 * Base of every page's state: the fields and steps live here, the component only draws them.
 * `setState` redraws only while the page is mounted, so late completions after close are harmless.
 */
export abstract class PageState<W = unknown> {
  mounted = false;
  navigator!: NavigatorState;
  widget!: W;
  /** The page's own passing messages: shown at once over the page, gone when the page goes. */
  readonly ownToasts = new PageToasts();
  private redraw: (() => void) | null = null;

  initState(): void | Promise<void> {}

  dispose(): void {}

  /** Closes the soft keyboard before a sheet, a dialog or another page opens over a form. */
  hideSoftKeyboard(_context?: unknown): void {
    const focused = typeof document !== 'undefined' ? document.activeElement : null;
    if (focused instanceof HTMLElement) focused.blur();
  }

  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this.redraw?.();
  }

  /** Used by `usePageState` and by tests that drive a state without a DOM. */
  attach(navigator: NavigatorState, widget: W, redraw: (() => void) | null = null): this {
    this.navigator = navigator;
    this.widget = widget;
    this.redraw = redraw;
    return this;
  }
}

/** Creates the page's state once, starts it after the first draw and disposes it when the page goes. */
export function usePageState<W, S extends PageState<W>>(create: () => S, widget: W): S {
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create().attach(navigator, widget, redraw));
  state.widget = widget;
  useEffect(() => {
    state.mounted = true;
    void state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
      state.ownToasts.close();
    };
  }, [state]);
  return state;
}
