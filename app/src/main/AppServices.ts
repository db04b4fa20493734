import { ApiClient, type ApiClientOptions } from '../core/api/ApiClient';
import { PresenceService } from '../core/api/PresenceService';
import { PushService } from '../core/api/PushService';
import { AppVersion } from '../core/config/AppVersion';
import { apiBaseUrl, webSocketBaseUrl } from '../core/config/endpoints';
import type { Platform } from '../core/platform/types';
import { SecureStorage } from '../core/storage/SecureStorage';
import { systemClock, type Clock } from '../shared/Clock';
import type { RootServices } from '../shared/holders/RootServices';

export interface Endpoints {
  api: string;
  ws: string;
}

/**
 * The four long-lived services of a run, created once in this order and read by the holder tree for
 * the rest of the run. Creating them connects nothing and asks the server nothing.
 */
export class AppServices implements RootServices {
  readonly storage: SecureStorage;
  /** Where the REST interface is and how to reach it; a screen that needs a client of its own uses these. */
  readonly apiOptions: ApiClientOptions;
  readonly apiClient: ApiClient;
  readonly presenceService: PresenceService;
  readonly pushService: PushService;

  constructor(
    readonly platform: Platform,
    endpoints: Endpoints = { api: apiBaseUrl(), ws: webSocketBaseUrl() },
    readonly clock: Clock = systemClock,
  ) {
    this.storage = new SecureStorage(platform.keyValueStore);
    this.apiOptions = { baseUrl: endpoints.api, fetch: platform.fetch };
    this.apiClient = new ApiClient(this.storage, this.apiOptions);
    this.presenceService = new PresenceService(this.storage, {
      baseUrl: endpoints.ws,
      WebSocket: platform.WebSocket,
      appBuild: () => AppVersion.buildNumber,
      clock,
    });
    this.pushService = new PushService(this.apiClient, this.storage, platform.push, platform.notifications);
  }

  /** The presence service first (a requested disconnect), then the API client. Push stays as it is. */
  dispose(): void {
    this.presenceService.dispose();
    this.apiClient.dispose();
  }
}
