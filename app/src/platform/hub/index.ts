import { SignalrHubClient } from './signalr_client';
import type { HubClientFactory } from './types';

export type { HubClient, HubClientFactory, HubSettings } from './types';

/** The platform's hub client: a legacy SignalR connection (webSockets, else long polling). */
export const createHubClient: HubClientFactory = (settings) => new SignalrHubClient(settings);
