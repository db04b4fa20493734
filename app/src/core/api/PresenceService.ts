import type { WebSocketConstructor } from '../platform/types';
import type { SecureStorage } from '../storage/SecureStorage';

export interface PresenceServiceOptions {
  baseUrl: string;
  WebSocket: WebSocketConstructor;
  /** The installed build number, sent as the connection's app_version. */
  appBuild: () => string;
}

/** The realtime WebSocket client. */
export class PresenceService {
  onKeyChanged: ((userId: string) => void) | null = null;

  constructor(
    readonly storage: SecureStorage,
    readonly options: PresenceServiceOptions,
  ) {}

  dispose(): void {}
}
