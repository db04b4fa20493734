import type { JsonObject } from '../../../shared/json';
import type { Suburb } from './Suburb';

/**
 * The nearby lookup's answer. The channels stay raw so that the channels holder reads them, and records
 * one that fails to read as its own error; the suburbs are read already. Both keep the server's order.
 */
export interface NearbyResult {
  readonly channels: readonly JsonObject[];
  readonly nearbySuburbs: readonly Suburb[];
}
