import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { systemClock, type ServerClock } from './clock';

/** Frames at once, then frames a second once the burst is used up. */
export interface Allowance {
  burst: number;
  perSecond: number;
}

/**
 * What one user, or one socket, may cost the server. The defaults leave room for any person using the
 * app; the bench, one process standing in for thousands of users, raises them. With several processes on
 * one PostgreSQL, the code requests are counted in the database and hold for them all; the frame and
 * message limits are each process's own (a socket lives on one process; a user's posts spread over all).
 */
export interface ServerLimits {
  /** Every frame a socket sends counts against `any`, and the kinds that cost most against their own. */
  frames: { any: Allowance; typing: Allowance; subscribe: Allowance; presence: Allowance };
  /** Messages one user may post a minute, and bytes of sealed payloads an hour. */
  messagesPerMinute: number;
  messageBytesPerHour: number;
  /**
   * Sign-in and registration codes asked for from one client address per quarter hour (each an SMS, and
   * each answer says whether the number has an account), and from everyone a minute.
   */
  codeRequestsPerAddress: number;
  codeRequestsPerMinute: number;
}

export const defaultLimits: ServerLimits = {
  frames: {
    any: { burst: 60, perSecond: 20 },
    // A typing frame is a database read and a relay to the conversation's members.
    typing: { burst: 10, perSecond: 4 },
    // A subscribe reads the standing of up to a thousand users.
    subscribe: { burst: 4, perSecond: 0.5 },
    presence: { burst: 10, perSecond: 2 },
  },
  messagesPerMinute: 120,
  messageBytesPerHour: 64 * 1024 * 1024,
  codeRequestsPerAddress: 20,
  codeRequestsPerMinute: 120,
};

/** Everything the server can be told, with defaults that are safe on a developer's machine. */
export interface ServerConfig {
  port: number;
  host: string;
  /** PostgreSQL connection string; when unset the server uses SQLite at `sqliteFile`. */
  databaseUrl?: string;
  /** SQLite file, or ":memory:" (tests). */
  sqliteFile: string;
  /** The web build served from the same origin; absent or missing on disk means the API alone. */
  webDir?: string;
  /** Largest accepted request body in bytes. */
  bodyLimit: number;
  logLevel: string;
  /** Latest app version and build announced to clients, and where to get it. */
  latestVersion?: string;
  latestBuild?: number;
  updateUrl?: string;
  forceUpdate: boolean;
  /** Firebase service-account JSON file; push notifications are sent only when it is set. */
  fcmServiceAccountFile?: string;
  /** Overrides the FCM endpoints (tests point them at a local fake). */
  fcmEndpoint?: string;
  fcmTokenEndpoint?: string;
  /** An SMS gateway that takes codes as JSON POSTs; without one, codes are written to the log. */
  smsWebhookUrl?: string;
  smsWebhookToken?: string;
  /** The time trivia rounds run on; tests move a fake one by hand. */
  clock: ServerClock;
  limits: ServerLimits;
  /**
   * Names this process among those serving one database, in every log line and in the health answer;
   * random unless the operator fixes it (ZUVO_INSTANCE_ID). Left out, each server built gets its own.
   */
  instanceId?: string;
  /** How often this process tells the others it is alive; one silent for three beats is taken for dead. */
  instanceHeartbeatMs: number;
}

/** A fresh instance id: short enough to read in a log line. */
export function randomInstanceId(): string {
  return randomBytes(6).toString('hex');
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export const defaultConfig: ServerConfig = {
  port: 8080,
  host: '127.0.0.1',
  sqliteFile: path.join(repoRoot, 'data', 'zuvo.db'),
  webDir: path.join(repoRoot, 'app', 'dist'),
  bodyLimit: 1024 * 1024,
  logLevel: 'info',
  forceUpdate: false,
  clock: systemClock,
  limits: defaultLimits,
  instanceHeartbeatMs: 10_000,
};

function int(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

/**
 * A folder given as an environment variable, relative to where the user ran the command: npm runs the
 * server's script in `server/` and names the folder it was started in as INIT_CWD.
 */
function userFolder(env: NodeJS.ProcessEnv, value: string): string {
  return path.resolve(env.INIT_CWD || process.cwd(), value);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = env.ZUVO_DATA_DIR ? userFolder(env, env.ZUVO_DATA_DIR) : path.join(repoRoot, 'data');
  return {
    ...defaultConfig,
    port: int(env.PORT, 'PORT') ?? defaultConfig.port,
    host: env.HOST || defaultConfig.host,
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: path.join(dataDir, 'zuvo.db'),
    webDir: env.ZUVO_WEB_DIR ? userFolder(env, env.ZUVO_WEB_DIR) : defaultConfig.webDir,
    bodyLimit: int(env.ZUVO_BODY_LIMIT, 'ZUVO_BODY_LIMIT') ?? defaultConfig.bodyLimit,
    logLevel: env.LOG_LEVEL || defaultConfig.logLevel,
    latestVersion: env.ZUVO_LATEST_VERSION || undefined,
    latestBuild: int(env.ZUVO_LATEST_BUILD, 'ZUVO_LATEST_BUILD'),
    updateUrl: env.ZUVO_UPDATE_URL || undefined,
    forceUpdate: env.ZUVO_FORCE_UPDATE === 'true',
    fcmServiceAccountFile: env.ZUVO_FCM_SERVICE_ACCOUNT || undefined,
    smsWebhookUrl: env.ZUVO_SMS_WEBHOOK_URL || undefined,
    smsWebhookToken: env.ZUVO_SMS_WEBHOOK_TOKEN || undefined,
    instanceId: env.ZUVO_INSTANCE_ID || undefined,
    instanceHeartbeatMs:
      int(env.ZUVO_INSTANCE_HEARTBEAT_MS, 'ZUVO_INSTANCE_HEARTBEAT_MS') || defaultConfig.instanceHeartbeatMs,
  };
}
