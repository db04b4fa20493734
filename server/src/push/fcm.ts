import { createSign } from 'node:crypto';
import fs from 'node:fs';

import type { PushNotification, PushResult, PushSender } from './sender';

/** The fields of a Firebase service-account file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const DEFAULT_ENDPOINT = 'https://fcm.googleapis.com';
const REQUEST_TIMEOUT_MS = 10_000;
/** An access token is renewed this long before it expires. */
const RENEW_MARGIN_MS = 60_000;

export function readServiceAccount(file: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`Cannot read the FCM service account file ${file}: ${(error as Error).message}`);
  }
  const text = (key: string) => {
    const value = json[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`The FCM service account file ${file} has no "${key}"`);
    }
    return value;
  };
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    tokenUri: typeof json.token_uri === 'string' ? json.token_uri : DEFAULT_TOKEN_URI,
  };
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion of the OAuth 2.0 JWT-bearer grant (RFC 7523), RS256 under the account's key. */
export function signAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.clientEmail, scope: SCOPE, aud: audience, iat, exp: iat + 3600 }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/**
 * Whether FCM refused the device token itself (so it should be forgotten), as opposed to refusing the
 * request for any other reason, such as a wrong project, which must not wipe every device's token.
 */
function isStaleToken(status: number, body: string): boolean {
  let error: { message?: unknown; details?: unknown } | undefined;
  try {
    error = (JSON.parse(body) as { error?: typeof error }).error;
  } catch {
    return false;
  }
  const details = Array.isArray(error?.details) ? (error.details as Array<{ errorCode?: unknown }>) : [];
  if (details.some((d) => d.errorCode === 'UNREGISTERED')) return true;
  return status === 400 && typeof error?.message === 'string' && error.message.includes('registration token');
}

export interface FcmOptions {
  /** Base of the send endpoint; the real one unless a test points it at a fake. */
  endpoint?: string;
  /** Overrides the token endpoint of the service account. */
  tokenEndpoint?: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * Firebase Cloud Messaging over its HTTP v1 interface. One access token is shared by all sends and
 * renewed shortly before it expires; the key and the tokens never reach a log.
 */
export class FcmPushSender implements PushSender {
  private accessToken: { value: string; expiresAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;
  private readonly endpoint: string;
  private readonly tokenEndpoint: string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;

  constructor(
    private readonly account: ServiceAccount,
    options: FcmOptions = {},
  ) {
    this.endpoint = (options.endpoint ?? DEFAULT_ENDPOINT).replace(/\/+$/, '');
    this.tokenEndpoint = options.tokenEndpoint ?? account.tokenUri;
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
  }

  async send(notification: PushNotification): Promise<PushResult> {
    let token: string;
    try {
      token = await this.token();
    } catch {
      return 'failed';
    }
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    const body = {
      message: {
        token: notification.token,
        notification: { title: notification.title, body: notification.body },
        data: notification.data,
        android: { priority: 'HIGH', notification: { channel_id: 'messages' } },
      },
    };
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      return 'failed';
    }
    if (response.ok) return 'sent';
    if (response.status === 401) this.accessToken = null;
    return isStaleToken(response.status, await response.text().catch(() => '')) ? 'unregistered' : 'failed';
  }

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt - RENEW_MARGIN_MS > this.now()) {
      return this.accessToken.value;
    }
    // Sends that start together wait for one token request.
    this.pendingToken ??= this.requestToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async requestToken(): Promise<string> {
    const assertion = signAssertion(this.account, this.tokenEndpoint, this.now());
    const response = await this.fetchFn(this.tokenEndpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`Token request refused with ${response.status}`);
    const json = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof json.access_token !== 'string') throw new Error('Token answer without access_token');
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in * 1000 : 3600_000;
    this.accessToken = { value: json.access_token, expiresAt: this.now() + lifetime };
    return json.access_token;
  }
}
