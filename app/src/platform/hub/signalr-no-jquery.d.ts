// The part of signalr-no-jquery (the ASP.NET SignalR 2.x client without jQuery) used here.
declare module 'signalr-no-jquery' {
  /** jQuery-style promise; thenable, so it can be awaited. */
  export interface SignalrPromise<T> extends PromiseLike<T> {
    done(cb: (value: T) => void): SignalrPromise<T>;
    fail(cb: (error: Error) => void): SignalrPromise<T>;
  }

  export interface HubProxy {
    on(eventName: string, callback: (...args: unknown[]) => void): HubProxy;
    invoke(method: string, ...args: unknown[]): SignalrPromise<unknown>;
  }

  export interface StartOptions {
    transport?: string | string[];
    withCredentials?: boolean;
    waitForPageLoad?: boolean;
    pingInterval?: number | null;
  }

  export interface HubConnection {
    state: number;
    url: string;
    clientProtocol: string;
    /** Set by negotiate; with `data` (the hub list) part of every request's query. */
    token?: string;
    data?: string;
    transport?: { name: string } | null;
    createHubProxy(hubName: string): HubProxy;
    start(options?: StartOptions): SignalrPromise<HubConnection>;
    stop(async?: boolean, notifyServer?: boolean): HubConnection;
    stateChanged(cb: (change: { oldState: number; newState: number }) => void): HubConnection;
    error(cb: (error: Error) => void): HubConnection;
  }

  export function hubConnection(
    url?: string,
    options?: { qs?: unknown; logging?: boolean; useDefaultPath?: boolean },
  ): HubConnection;

  export const signalR: {
    connectionState: { connecting: number; connected: number; reconnecting: number; disconnected: number };
  };
}
