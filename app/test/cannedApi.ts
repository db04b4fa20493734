import { ApiClient } from '../src/core/api/ApiClient';
import { MemoryKeyValueStore } from '../src/core/platform/keyValueStore/memory';
import { SecureStorage } from '../src/core/storage/SecureStorage';
import type { JsonValue } from '../src/shared/json';

/** One request as the canned server saw it; a JSON body decoded. */
export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

/**
 * A client whose every request is answered with `status` and `answer`, for the answers the real server
 * never gives (partial, malformed, older shapes); how the real server answers is for the holders' tests.
 * The base URL is http://api.test.
 */
export function cannedApi(status: number, answer: JsonValue): { client: ApiClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const client = new ApiClient(new SecureStorage(new MemoryKeyValueStore()), {
    baseUrl: 'http://api.test',
    fetch: async (input, init) => {
      sent.push({
        method: init?.method ?? 'GET',
        url: String(input),
        body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      });
      return new Response(JSON.stringify(answer), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  return { client, sent };
}
