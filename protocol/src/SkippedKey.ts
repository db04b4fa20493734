import { encodeBase64 } from './base64';

/** Names the message key of a skipped message: the ratchet key of its chain and its number in it. */
export class SkippedKey {
  constructor(
    readonly dhPublicKey: Uint8Array,
    readonly counter: number,
  ) {}

  /** Equal when the counters match and the first 32 bytes of the keys match. */
  equals(other: unknown): boolean {
    return other instanceof SkippedKey && other.counter === this.counter && this.id === other.id;
  }

  /**
   * The identity under which maps find this key: it covers exactly what `equals` compares, so two keys
   * built from different arrays with the same bytes find the same entry.
   */
  get id(): string {
    return `${encodeBase64(this.dhPublicKey.subarray(0, 32))}:${this.counter}`;
  }
}

/** Skipped message keys in insertion order, the order they are stored in. */
export class SkippedKeyMap {
  private readonly entries = new Map<string, { key: SkippedKey; messageKey: Uint8Array }>();

  get size(): number {
    return this.entries.size;
  }

  has(key: SkippedKey): boolean {
    return this.entries.has(key.id);
  }

  get(key: SkippedKey): Uint8Array | undefined {
    return this.entries.get(key.id)?.messageKey;
  }

  set(key: SkippedKey, messageKey: Uint8Array): void {
    this.entries.set(key.id, { key, messageKey });
  }

  /** Removes the entry and gives its message key. */
  take(key: SkippedKey): Uint8Array | undefined {
    const entry = this.entries.get(key.id);
    if (entry) this.entries.delete(key.id);
    return entry?.messageKey;
  }

  *[Symbol.iterator](): IterableIterator<[SkippedKey, Uint8Array]> {
    for (const { key, messageKey } of this.entries.values()) yield [key, messageKey];
  }

  copy(): SkippedKeyMap {
    const copy = new SkippedKeyMap();
    for (const [key, messageKey] of this) copy.set(key, messageKey);
    return copy;
  }
}
