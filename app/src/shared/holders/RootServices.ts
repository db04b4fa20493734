import type { ApiClient, ApiClientOptions } from '../../core/api/ApiClient';
import type { PresenceService } from '../../core/api/PresenceService';
import type { PushService } from '../../core/api/PushService';
import type { Platform } from '../../core/platform/types';
import type { SecureStorage } from '../../core/storage/SecureStorage';
import type { Clock } from '../Clock';

/**
 * The long-lived services of a run, as screens and holder rows see them. Only the type lives here, below
 * the features that read it; `main/AppServices.ts` builds the one set of a run.
 */
export interface RootServices {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly storage: SecureStorage;
  /** Where the REST interface is and how to reach it; a screen that needs a client of its own uses these. */
  readonly apiOptions: ApiClientOptions;
  readonly apiClient: ApiClient;
  readonly presenceService: PresenceService;
  readonly pushService: PushService;
}
