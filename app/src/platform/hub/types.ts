// What the shells expect of a real-time hub connection (a legacy SignalR hub).

export interface HubSettings {
  /** The server address followed by "signalr". */
  url: string;
  hubName: string;
  /** Server-to-client methods listened to. */
  methods: readonly string[];
  /** Every change of the connection's state; "Connected" when it is up, also after a reconnection. */
  onStatus(status: string): void;
  /** A listened-to method's name and its one argument. */
  onMessage(methodName: string, message: unknown): void;
}

export interface HubClient {
  /** Completes once the connection is up; fails when none can be made. */
  connect(): Promise<void>;
  /** Completes when the server has handled the call; fails on an error. */
  invoke(method: string, args: unknown[]): Promise<unknown>;
  stop(): Promise<void>;
}

export type HubClientFactory = (settings: HubSettings) => HubClient;
