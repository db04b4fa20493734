/*
 * Sends JSON or raw-byte requests to one base URL and turns the answer into a JSON object or an
 * error. The verb methods pass through send, which collects the headers and serialises the body,
 * while putBytes sets up its own; both paths end in request, which calls fetch. The response text
 * is then decoded and the status decides: 2xx gives an object or a FormatError, other statuses an
 * ApiException with the server's message. An unsupported character set is a FormatError before the
 * status counts.
 */
import { FormatError } from '../../shared/errors';
import { isJsonObject, type JsonObject } from '../../shared/json';
import type { SecureStorage } from '../storage/SecureStorage';

/** A refusal from the server: any answer outside 2xx. */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
  /**
   * Puts the status code in the text, which Error's own toString would leave out; code that
   * matches on "ApiException: 400" relies on this form.
   */
  override toString(): string {
    return `ApiException: ${this.statusCode} - ${this.message}`;
  }
}

export type FetchFunction = typeof fetch;

export interface ApiClientOptions {
  baseUrl: string;
  fetch?: FetchFunction;
}

/**
 * The app's one way to the REST interface. Deliberately no time-outs, no retries and no token renewal:
 * a refused call is an ApiException like any other, and the caller decides what it means.
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetchFn: FetchFunction;
  /**
   * One signal is shared by all requests. An aborted controller cannot be reset, so a request
   * started after dispose fails at once.
   */
  private readonly inFlight = new AbortController();

  constructor(
    private readonly storage: SecureStorage,
    options: ApiClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    // The wrapper calls the global as a plain function. Stored directly and called as
    // this.fetchFn, it would receive the client as its this value, which browsers reject.
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
  }

  get(path: string, queryParams?: Record<string, string>): Promise<JsonObject> {
    return this.send('GET', withQuery(path, queryParams), true);
  }

  post(path: string, body?: unknown, requiresAuth = true): Promise<JsonObject> {
    return this.send('POST', path, requiresAuth, body);
  }

  put(path: string, body: unknown): Promise<JsonObject> {
    return this.send('PUT', path, true, body);
  }

  patch(path: string, body: unknown): Promise<JsonObject> {
    return this.send('PATCH', path, true, body);
  }

  delete(path: string, body?: unknown): Promise<JsonObject> {
    return this.send('DELETE', path, true, body);
  }

  /**
   * Goes round send, which would turn the bytes into JSON text, and replaces the JSON content type
   * that getHeaders puts in.
   */
  async putBytes(path: string, bytes: Uint8Array, contentType: string): Promise<JsonObject> {
    const headers = await this.getHeaders(true);
    headers['Content-Type'] = contentType;
    return this.request('PUT', path, headers, bytes);
  }

  /** Ends every request still in flight; the client is not used afterwards. */
  dispose(): void {
    this.inFlight.abort();
  }

  private async send(
    method: string,
    path: string,
    requiresAuth: boolean,
    body?: unknown,
  ): Promise<JsonObject> {
    const headers = await this.getHeaders(requiresAuth);
    // Only undefined means no body; null is sent as the JSON text null.
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    return this.request(method, path, headers, body === undefined ? undefined : JSON.stringify(body));
  }

  private async request(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: string | Uint8Array | undefined,
  ): Promise<JsonObject> {
    // Base and path are simply joined, so the slash between them must come from exactly one side.
    // A network failure or an abort rejects with fetch's own error, not an ApiException.
    const response = await this.fetchFn(this.baseUrl + path, {
      method,
      headers,
      body: body as BodyInit | undefined,
      signal: this.inFlight.signal,
    });
    return handleResponse(response);
  }

  private async getHeaders(requiresAuth: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    // Returns before storage is touched, so a sign-in call cannot carry a token left from an
    // earlier session.
    if (!requiresAuth) return headers;
    const token = await this.storage.getAccessToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const userId = await this.storage.getUserId();
    if (userId !== null) headers['X-User-ID'] = userId;
    const deviceId = await this.storage.getDeviceId();
    if (deviceId !== null) headers['X-Device-ID'] = deviceId;
    return headers;
  }
}

/** Replaces the path's query with exactly `params`; without params a query written in the path stays. */
export function withQuery(path: string, params?: Record<string, string>): string {
  // An empty params object is not the same as none: it goes on and strips the path's query.
  if (!params) return path;
  const bare = path.split('?', 1)[0] ?? path;
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return query ? `${bare}?${query}` : bare;
}

/**
 * Accepts quotes and any letter case: application/json; charset="UTF-8" gives utf-8. Null means
 * that no character set was named.
 */
function charsetOf(contentType: string | null): string | null {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return m ? m[1]!.toLowerCase() : null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes a separate call argument, and engines limit how many a call may take. Slices
  // of 32768 keep below that, so 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

async function readBodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  const isJson = /^\s*application\/json/i.test(contentType ?? '');
  const charset = charsetOf(contentType) ?? (isJson ? 'utf-8' : 'iso-8859-1');
  // Decoded by hand because TextDecoder treats the label iso-8859-1 as windows-1252, which maps
  // bytes 0x80 to 0x9F to other characters.
  if (charset === 'iso-8859-1' || charset === 'latin1') return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A character set nobody here knows is a malformed answer, like malformed JSON.
    throw new FormatError(`Unsupported character set in response: "${charset}"`);
  }
  // The decoder is not in fatal mode, so invalid byte sequences become replacement characters
  // instead of an error.
  return decoder.decode(bytes);
}

async function handleResponse(response: Response): Promise<JsonObject> {
  const text = await readBodyText(response);
  if (response.status >= 200 && response.status < 300) {
    // Covers 204 as well as any other 2xx with an empty body, which JSON.parse would refuse.
    if (text.length === 0) return {};
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new FormatError(`Invalid JSON in response: ${(error as Error).message}`);
    }
    if (!isJsonObject(decoded)) throw new FormatError('Expected a JSON object in response');
    return decoded;
  }
  throw new ApiException(response.status, errorMessage(text));
}

function errorMessage(body: string): string {
  const fallback = body.length > 0 ? body : 'Unknown error';
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return fallback;
  }
  if (!isJsonObject(decoded)) return fallback;
  // An error field that is present wins even when it is not text: {"error":1,"message":"x"} gives
  // the whole raw body, not x. A null error counts as absent.
  const field =
    decoded.error !== undefined && decoded.error !== null
      ? decoded.error
      : decoded.message !== undefined && decoded.message !== null
        ? decoded.message
        : undefined;
  if (field === undefined) return 'Unknown error';
  return typeof field === 'string' ? field : fallback;
}
