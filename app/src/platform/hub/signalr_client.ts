import type { HubConnection, HubProxy } from 'signalr-no-jquery';
import { debugLog } from '../debuglog';
import { afterNextPaint } from '../idle';
import type { HubClient, HubSettings } from './types';

// The library's connection states (signalR.connectionState) and the texts the shells see.
const STATUS: Record<number, string> = {
  0: 'Connecting',
  1: 'Connected',
  2: 'Reconnecting',
  4: 'Disconnected',
};

const CONNECTED = 1;
const RECONNECTING = 2;
const DISCONNECTED = 4;
const ABORT_TIMEOUT_MS = 3000;

/** How the client finds its way back after losing the server. */
export interface ReconnectPolicy {
  /**
   * How long the library may try to resume a lost connection. A server that restarted has forgotten
   * the connection and refuses every resume until the library's own limit (half a minute) runs out;
   * past this limit a fresh connection is made instead.
   */
  resumeLimitMs: number;
  /** Waits before each fresh connection in a row; the last one repeats for as long as the client lives. */
  backoffMs: readonly number[];
}

export const DEFAULT_RECONNECT: ReconnectPolicy = {
  resumeLimitMs: 4000,
  backoffMs: [1000, 2000, 4000, 8000, 15000, 30000],
};

/** The server's "abort" address of a live connection, as the library would build it. */
function abortUrl(c: HubConnection): string | null {
  if (!c.transport || !c.token) return null;
  const query = new URLSearchParams({
    transport: c.transport.name,
    clientProtocol: c.clientProtocol,
    connectionToken: c.token,
  });
  if (c.data) query.set('connectionData', c.data);
  return `${c.url}/abort?${query}`;
}

/**
 * A legacy SignalR hub connection through signalr-no-jquery. Once it has been up, it never gives
 * up while the shell lives: after "Disconnected" it negotiates a fresh connection (start, and the
 * shell registers again on "Connected") with a growing wait between tries.
 */
export class SignalrHubClient implements HubClient {
  private connection: HubConnection | null = null;
  private proxy: HubProxy | null = null;
  private stopped = false;
  private started = false;
  private wasUp = false;
  /** Fresh connections tried since the last "Connected". */
  private tries = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private resumeLimit: ReturnType<typeof setTimeout> | null = null;
  private opening = false;

  constructor(
    private readonly settings: HubSettings,
    private readonly policy: ReconnectPolicy = DEFAULT_RECONNECT,
  ) {}

  async connect(): Promise<void> {
    if (this.stopped || this.started) throw new Error('hub client already used');
    this.started = true;
    // a shell connects as it opens: loading the library and negotiating wait until it is on screen
    await afterNextPaint();
    await this.open();
  }

  /** Makes a new connection and starts it; the one before it, if any, has ended. */
  private async open(): Promise<void> {
    // loaded on first connect: the library reads the window when it loads, and the login bundle stays small
    const { hubConnection } = await import('signalr-no-jquery');
    // stopped while the library was loading: never open the connection
    if (this.stopped) throw new Error('hub client stopped');
    const connection = hubConnection(this.settings.url, { useDefaultPath: false, logging: false });
    const proxy = connection.createHubProxy(this.settings.hubName);
    const current = () => this.connection === connection;
    // handlers go on before start(): the library subscribes only to hubs that have some
    for (const method of this.settings.methods) {
      proxy.on(method, (...args: unknown[]) => {
        if (current()) this.guard(() => this.settings.onMessage(method, args[0]));
      });
    }
    connection.stateChanged(({ newState }) => {
      if (current()) this.onState(connection, newState);
    });
    connection.error((error) =>
      debugLog('hub error', error instanceof Error ? error.message : String(error)),
    );
    this.connection = connection;
    this.proxy = proxy;
    await connection.start({
      transport: ['webSockets', 'longPolling'],
      // no cookies are needed, and a credentialed cross-origin request would need more of the server
      withCredentials: false,
      // the shells open long after the page has loaded; never hold the start for a load event
      waitForPageLoad: false,
    });
  }

  /** A fresh connection after the wait of this try; a failed one schedules the next. */
  private scheduleFresh(): void {
    if (this.stopped || this.retry !== null || this.opening) return;
    const waits = this.policy.backoffMs;
    const wait = waits[Math.min(this.tries, waits.length - 1)] ?? 0;
    this.tries += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.openFresh();
    }, wait);
  }

  private async openFresh(): Promise<void> {
    if (this.stopped) return;
    this.opening = true;
    try {
      await this.open();
    } catch (error) {
      debugLog('hub connection failed', error instanceof Error ? error.message : String(error));
    } finally {
      this.opening = false;
    }
    if (this.connection?.state !== CONNECTED) this.scheduleFresh();
  }

  async invoke(method: string, args: unknown[]): Promise<unknown> {
    const proxy = this.proxy;
    if (this.stopped || !proxy || this.connection?.state !== CONNECTED) throw new Error('hub not connected');
    return proxy.invoke(method, ...args);
  }

  /** Ends the connection; completes once the server has been told (or could not be). */
  async stop(): Promise<void> {
    this.stopped = true;
    this.clearTimer('retry');
    this.clearTimer('resumeLimit');
    const connection = this.connection;
    this.connection = null;
    this.proxy = null;
    if (!connection) return;
    const abort = abortUrl(connection);
    // the library's own abort is a fetch whose failure nobody catches; send it here instead
    connection.stop(true, false);
    if (!abort) return;
    try {
      await fetch(abort, { method: 'POST', keepalive: true, signal: AbortSignal.timeout(ABORT_TIMEOUT_MS) });
    } catch (error) {
      debugLog('hub abort failed', error instanceof Error ? error.message : String(error));
    }
  }

  private onState(connection: HubConnection, state: number): void {
    if (this.stopped) return;
    if (state === CONNECTED) {
      this.wasUp = true;
      this.tries = 0;
    }
    this.clearTimer('resumeLimit');
    if (state === RECONNECTING) {
      this.resumeLimit = setTimeout(() => {
        this.resumeLimit = null;
        // still resuming: the server has most likely forgotten this connection
        if (this.connection === connection && connection.state === RECONNECTING)
          connection.stop(false, false);
      }, this.policy.resumeLimitMs);
    }
    // statuses are reported once the connection has been up, as the shells expect
    if (!this.wasUp) return;
    this.guard(() => this.settings.onStatus(STATUS[state] ?? String(state)));
    if (state === DISCONNECTED) this.scheduleFresh();
  }

  private clearTimer(which: 'retry' | 'resumeLimit'): void {
    const timer = this[which];
    if (timer !== null) clearTimeout(timer);
    this[which] = null;
  }

  /** A failing callback must not break the library's receive loop. */
  private guard(call: () => void): void {
    if (this.stopped) return;
    try {
      call();
    } catch (error) {
      debugLog('hub callback failed', error instanceof Error ? error.message : String(error));
    }
  }
}
