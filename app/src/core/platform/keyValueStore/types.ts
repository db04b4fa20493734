/**
 * The platform's encrypted key-value store of text values. Implementations keep values encrypted at rest
 * and hold values of any length (the plaintext cache and the session map grow to hundreds of kilobytes).
 * `read` of an absent key gives null. Errors of the underlying store reach the caller unchanged.
 */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
