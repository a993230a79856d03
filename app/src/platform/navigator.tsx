import { createContext, type ReactElement, useContext, useEffect, useSyncExternalStore } from 'react';

export interface RouteSettings {
  name: string;
  /** Present only when the push carried an argument. */
  arguments?: unknown;
  hasArgument: boolean;
}

/** What the route factory returns: builds the page when the route first draws, not inside the push. */
export interface PageRoute {
  build(): ReactElement;
  maintainState: boolean;
  fullscreenDialog: boolean;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

/** Asked before a back press closes the page; false keeps it open. */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  /** The route name it was pushed by. */
  readonly name: string;
  readonly route: PageRoute;
  element?: ReactElement;
  willPop?: WillPop;
  complete(value: unknown): void;
}

let nextId = 1;

/** Dialogs and sheets drawn over the pages, newest last: a back press closes the newest, not the page. */
const overlays: (() => void)[] = [];

/** Registers an open dialog's close; call the returned function once the dialog has closed. */
export function closeOnBack(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const at = overlays.lastIndexOf(close);
    if (at >= 0) overlays.splice(at, 1);
  };
}

/** One stack of pages; covered pages stay mounted. */
export class NavigatorState {
  private stack: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];

  constructor(private readonly factory: RouteFactory) {}

  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a named route; an unknown name throws here and nothing is pushed. */
  pushNamed<T = unknown>(name: string, ...arg: [] | [unknown]): Promise<T | undefined> {
    const entry = this.createEntry(name, arg);
    const done = entry.promise;
    this.stack.push(entry.entry);
    this.changed();
    return done as Promise<T | undefined>;
  }

  /** Replaces the top page; the replaced page's push completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, ...arg: [] | [unknown]): Promise<T | undefined> {
    const entry = this.createEntry(name, arg);
    const old = this.stack.pop();
    this.stack.push(entry.entry);
    this.changed();
    old?.complete(undefined);
    return entry.promise as Promise<T | undefined>;
  }

  /** Closes the top page, handing `value` to whoever pushed it. */
  pop(value?: unknown): void {
    if (this.stack.length === 0) return;
    const old = this.stack.pop() as RouteEntry;
    this.changed();
    old.complete(value);
  }

  /** A back press: an open dialog closes first; the top page may veto; the root is never closed. Returns whether a page closed. */
  async maybePop(): Promise<boolean> {
    const overlay = overlays[overlays.length - 1];
    if (overlay) {
      overlays.pop();
      overlay();
      return false;
    }
    const top = this.top;
    if (!top) return false;
    if (top.willPop && !(await top.willPop())) return false;
    if (!this.canPop() || this.top !== top) return false;
    this.pop();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private createEntry(name: string, arg: [] | [unknown]) {
    const settings: RouteSettings =
      arg.length === 0 ? { name, hasArgument: false } : { name, arguments: arg[0], hasArgument: true };
    const route = this.factory(settings);
    let complete!: (value: unknown) => void;
    const promise = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const entry: RouteEntry = { id: nextId++, name, route, complete };
    return { entry, promise };
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    for (const l of this.listeners) l();
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigator above this page');
  return nav;
}

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** Lets the current page veto a back press while it is mounted. */
export function useWillPop(willPop: WillPop | undefined): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry || !willPop) return;
    entry.willPop = willPop;
    return () => {
      if (entry.willPop === willPop) entry.willPop = undefined;
    };
  }, [entry, willPop]);
}

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const snapshot = () => navigator.entries;
  // the same stack on the server, where the first page is drawn into index.html ahead of time
  const entries = useSyncExternalStore((l) => navigator.subscribe(l), snapshot, snapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, i) => {
        entry.element ??= entry.route.build();
        const visible = i === entries.length - 1;
        return (
          <RouteEntryContext.Provider key={entry.id} value={entry}>
            <div className="route-page" data-top={visible} style={{ display: visible ? 'flex' : 'none' }}>
              {entry.element}
            </div>
          </RouteEntryContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
