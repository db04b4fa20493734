import { createHash } from 'node:crypto';

/** The longest a fetch is held while its round stays as the caller last saw it. */
export const HOLD_MS = 1000;

/** Callers remembered; past it the longest unheard one is forgotten (its next fetch is answered at once). */
const MAX_WATCHERS = 10_000;

/**
 * What each device was last answered for each channel, as a digest. The app fetches the round again
 * as soon as an answer arrives; a fetch whose answer would be the one it already has is held until the
 * round changes or a second passes, so a chat left open costs about one request a second and still
 * hears of a new phase at once.
 */
export class LastAnswers {
  private readonly digests = new Map<string, string>();

  static watcher(deviceId: string, channelKey: string): string {
    return `${deviceId}\n${channelKey}`;
  }

  isUnchanged(watcher: string, answer: unknown): boolean {
    return this.digests.get(watcher) === digest(answer);
  }

  remember(watcher: string, answer: unknown): void {
    this.digests.delete(watcher);
    this.digests.set(watcher, digest(answer));
    if (this.digests.size > MAX_WATCHERS) {
      const oldest = this.digests.keys().next();
      if (!oldest.done) this.digests.delete(oldest.value);
    }
  }
}

function digest(answer: unknown): string {
  return createHash('sha256').update(JSON.stringify(answer)).digest('base64');
}
