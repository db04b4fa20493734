import { ApiClient } from '../src/core/api/ApiClient';
import { MemoryKeyValueStore } from '../src/core/platform/keyValueStore/memory';
import { SecureStorage } from '../src/core/storage/SecureStorage';

/** A request as the canned client saw it; the body is its raw text, so key order shows. */
export interface SentRequest {
  method: string;
  url: string;
  body: string | undefined;
}

/**
 * An API client (on a store with no sign-in) whose every request gets the same answer, the raw `answer`
 * text with `status`, recording what was sent. For service tests of request shapes and of answers the
 * server never gives (malformed, partial, camelCase); how the real server answers is the holders' tests'.
 */
export function cannedClient(status: number, answer: string): { client: ApiClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const client = new ApiClient(new SecureStorage(new MemoryKeyValueStore()), {
    baseUrl: 'http://api.test',
    fetch: async (input, init) => {
      sent.push({
        method: init?.method ?? 'GET',
        url: String(input),
        body: init?.body === undefined ? undefined : String(init.body),
      });
      return new Response(answer, { status, headers: { 'content-type': 'application/json' } });
    },
  });
  return { client, sent };
}
