import type { HubConnection, HubProxy } from 'signalr-no-jquery';
import { debugLog } from '../debuglog';
import type { HubClient, HubSettings } from './types';

// The library's connection states (signalR.connectionState) and the texts the shells see.
const STATUS: Record<number, string> = {
  0: 'Connecting',
  1: 'Connected',
  2: 'Reconnecting',
  4: 'Disconnected',
};

const CONNECTED = 1;
const ABORT_TIMEOUT_MS = 3000;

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

/** A legacy SignalR hub connection through signalr-no-jquery. */
export class SignalrHubClient implements HubClient {
  private connection: HubConnection | null = null;
  private proxy: HubProxy | null = null;
  private stopped = false;
  private wasUp = false;

  constructor(private readonly settings: HubSettings) {}

  async connect(): Promise<void> {
    if (this.stopped || this.connection) throw new Error('hub client already used');
    // loaded on first connect: the library reads the window when it loads, and the login bundle stays small
    const { hubConnection } = await import('signalr-no-jquery');
    // stopped while the library was loading: never open the connection
    if (this.stopped) throw new Error('hub client stopped');
    const connection = hubConnection(this.settings.url, { useDefaultPath: false, logging: false });
    const proxy = connection.createHubProxy(this.settings.hubName);
    // handlers go on before start(): the library subscribes only to hubs that have some
    for (const method of this.settings.methods) {
      proxy.on(method, (...args: unknown[]) => this.guard(() => this.settings.onMessage(method, args[0])));
    }
    connection.stateChanged(({ newState }) => this.onState(newState));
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

  async invoke(method: string, args: unknown[]): Promise<unknown> {
    const proxy = this.proxy;
    if (this.stopped || !proxy || this.connection?.state !== CONNECTED) throw new Error('hub not connected');
    return proxy.invoke(method, ...args);
  }

  /** Ends the connection; completes once the server has been told (or could not be). */
  async stop(): Promise<void> {
    this.stopped = true;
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

  private onState(state: number): void {
    if (this.stopped) return;
    // statuses are reported once the connection has been up, as the shells expect
    if (state === CONNECTED) this.wasUp = true;
    if (!this.wasUp) return;
    this.guard(() => this.settings.onStatus(STATUS[state] ?? String(state)));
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
