import { Broadcast } from '../../shared/Broadcast';
import { systemClock, type Clock } from '../../shared/Clock';
import type { WebSocketConstructor } from '../platform/types';
import type { SecureStorage } from '../storage/SecureStorage';
import type { ConnectionState } from './realtime/ConnectionState';
import type { IncomingMessageEvent, PresenceEvent, UpdateAvailableEvent } from './realtime/events';
import {
  heartbeatFrame,
  presenceFrame,
  readIncomingFrame,
  subscribeFrame,
  typingFrame,
} from './realtime/frames';
import type { PresenceStatus } from './realtime/PresenceStatus';
import { devLog } from '../../shared/log';

export interface PresenceServiceOptions {
  /** "wss://host[:port]" (plain "ws://" only on loopback), without a trailing slash. */
  baseUrl: string;
  WebSocket: WebSocketConstructor;
  /** The installed build number, sent as the connection's app_version. */
  appBuild: () => string;
  /**
   * How the access token reaches the server: as an `Authorization` header where the platform's WebSocket
   * can send headers (React Native, the `ws` package), as the query key "token" where it cannot (browsers).
   * Defaults by environment: a page with a DOM gets "query", everything else "header".
   */
  tokenTransport?: 'header' | 'query';
  /** The heartbeat and reconnect timers; the real ones when not given. */
  clock?: Clock;
}

export const HEARTBEAT_INTERVAL_MS = 30_000;
export const MAX_RECONNECT_ATTEMPTS = 10;

/** 2, 4, 8, 16, then 30 seconds, for the n-th reconnect since the last successful connection. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(2 ** attempt, 30) * 1000;
}

/** What a socket event carries that this service reads: a frame's data, a close's code. */
interface SocketEvent {
  data?: unknown;
  code?: number;
}

/**
 * The server closes a device's oldest socket with this code when the device opens one more than it may
 * hold (a browser with many tabs open). Reconnecting at once would close another tab's socket in turn, and
 * the tabs would take the connection from each other for ever; the app reconnects when it comes back to
 * the foreground instead.
 */
export const REPLACED_CLOSE_CODE = 4008;

/** The part of a WebSocket this service uses; browsers, React Native and the `ws` package all offer it. */
interface RealtimeSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: SocketEvent) => void): void;
  removeEventListener(type: string, listener: (event: SocketEvent) => void): void;
}

type SocketConstructor = new (
  url: string,
  protocols?: string | string[],
  options?: { headers: Record<string, string> },
) => RealtimeSocket;

// Some socket implementations (the `ws` package) treat an error event nobody listens to as a crash, and a
// socket we have let go of may still report one while it closes.
const ignore = () => {};

/** Resolves when the opening handshake has completed; rejects when the socket fails or closes first. */
function opened(socket: RealtimeSocket): Promise<void> {
  socket.addEventListener('error', ignore);
  return new Promise<void>((resolve, reject) => {
    const settle = (ok: boolean) => () => {
      socket.removeEventListener('open', onOpen);
      socket.removeEventListener('error', onFail);
      socket.removeEventListener('close', onFail);
      if (ok) resolve();
      else reject(new Error('WebSocket handshake failed'));
    };
    const onOpen = settle(true);
    const onFail = settle(false);
    socket.addEventListener('open', onOpen);
    socket.addEventListener('error', onFail);
    socket.addEventListener('close', onFail);
  });
}

/**
 * The realtime WebSocket client. One instance lives for the whole run. It connects in the name of the
 * signed-in user and device, sends a heartbeat every 30 s, and after a drop, a stream error or a failed
 * attempt tries again after 2, 4, 8, 16 and then 30 s, at most 10 times in a row. Incoming frames become
 * events on four broadcasts; a contact's key change calls `onKeyChanged`.
 *
 * Attempts are numbered: `disconnect()` and `reconnect()` move the number on, so an attempt still waiting
 * for its handshake sees it was overtaken and leaves without touching the state or scheduling anything.
 */
export class PresenceService {
  /** Set by the holder tree to the chat holder's handler while a chat holder exists. */
  onKeyChanged: ((userId: string) => void) | null = null;

  readonly connectionStream = new Broadcast<ConnectionState>();
  readonly eventStream = new Broadcast<PresenceEvent>();
  readonly messageStream = new Broadcast<IncomingMessageEvent>();
  readonly updateStream = new Broadcast<UpdateAvailableEvent>();

  private socket: RealtimeSocket | null = null;
  /** Ends the listening to `socket`. */
  private subscription: (() => void) | null = null;
  private state: ConnectionState = 'disconnected';
  private heartbeatTimer: unknown = null;
  private reconnectTimer: unknown = null;
  private readonly clock: Clock;
  private attempts = 0;
  private isConnecting = false;
  private disconnectRequested = false;
  private attemptNumber = 0;

  constructor(
    readonly storage: SecureStorage,
    readonly options: PresenceServiceOptions,
  ) {
    this.clock = options.clock ?? systemClock;
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  /** Reconnects scheduled since the last successful connection. */
  get reconnectAttempts(): number {
    return this.attempts;
  }

  async connect(): Promise<void> {
    if (this.isConnecting || this.state === 'connected') return;
    const attempt = ++this.attemptNumber;
    const current = () => attempt === this.attemptNumber;
    this.isConnecting = true;
    this.disconnectRequested = false;
    this.setState('connecting');
    let socket: RealtimeSocket | null = null;
    try {
      const token = await this.storage.getAccessToken();
      const userId = await this.storage.getUserId();
      const deviceId = await this.storage.getDeviceId();
      if (!current()) return;
      if (token === null || userId === null) {
        this.setState('disconnected');
        this.isConnecting = false;
        return;
      }
      this.releaseSocket(); // one still held after a stream error
      socket = this.open(this.url(userId, deviceId, token), token);
      await opened(socket);
      if (!current()) {
        socket.close();
        return;
      }
      this.socket = socket;
      this.subscription = this.listen(socket);
      this.setState('connected');
      this.startHeartbeat();
      this.attempts = 0;
      this.isConnecting = false;
    } catch {
      socket?.close();
      if (!current()) return;
      this.isConnecting = false;
      this.handleDisconnect(false);
    }
  }

  /** A requested close: nothing reconnects until `connect` or `reconnect` is called again. */
  disconnect(): void {
    this.disconnectRequested = true;
    this.attemptNumber++;
    // The overtaken attempt no longer counts as in progress, so a later connect() is not turned away.
    this.isConnecting = false;
    this.stopHeartbeat();
    this.cancelReconnect();
    this.releaseSocket();
    this.setState('disconnected');
  }

  /** Closes whatever is open and connects again; the attempt count is kept. */
  async reconnect(): Promise<void> {
    this.attemptNumber++;
    this.stopHeartbeat();
    this.cancelReconnect();
    this.releaseSocket();
    this.state = 'disconnected'; // not announced: the next state is `connecting`
    this.isConnecting = false;
    await this.connect();
  }

  dispose(): void {
    this.disconnect();
    this.connectionStream.close();
    this.eventStream.close();
    this.messageStream.close();
    this.updateStream.close();
  }

  setStatus(status: PresenceStatus): void {
    this.send(presenceFrame(status));
  }

  subscribeToUsers(userIds: readonly string[]): void {
    if (userIds.length > 0) this.send(subscribeFrame(userIds));
  }

  startTyping(conversationId: string): void {
    this.send(typingFrame(conversationId, true));
  }

  stopTyping(conversationId: string): void {
    this.send(typingFrame(conversationId, false));
  }

  /** Frames go out only on an open connection; anything else is dropped, never queued. */
  private send(frame: string): void {
    if (this.socket === null || this.state !== 'connected') return;
    try {
      this.socket.send(frame);
    } catch (error) {
      // A socket that is closing refuses to send; its close event handles the drop.
      devLog.warn('PresenceService.send', error);
    }
  }

  private url(userId: string, deviceId: string | null, token: string): string {
    const q = encodeURIComponent;
    let url = `${this.options.baseUrl}/presence/ws?user_id=${q(userId)}`;
    if (deviceId !== null) url += `&device_uuid=${q(deviceId)}`;
    url += `&platform=android&app_version=${q(this.options.appBuild())}`;
    if (this.tokenTransport() === 'query') url += `&token=${q(token)}`;
    return url;
  }

  private tokenTransport(): 'header' | 'query' {
    if (this.options.tokenTransport) return this.options.tokenTransport;
    return typeof (globalThis as { document?: unknown }).document === 'undefined' ? 'header' : 'query';
  }

  private open(url: string, token: string): RealtimeSocket {
    const Socket = this.options.WebSocket as unknown as SocketConstructor;
    if (this.tokenTransport() === 'query') return new Socket(url);
    return new Socket(url, undefined, { headers: { Authorization: `Bearer ${token}` } });
  }

  /**
   * Incoming frames go to `handleMessage`, errors to `handleError`, the end to `handleDisconnect`. A socket
   * that reports an error and then closes is one drop: the close does not schedule a second reconnect.
   */
  private listen(socket: RealtimeSocket): () => void {
    let dropScheduled = false;
    const onMessage = (event: { data?: unknown }) => this.handleMessage(event.data);
    const onError = () => {
      if (dropScheduled) return;
      dropScheduled = true;
      this.handleError();
    };
    const onClose = (event: SocketEvent) =>
      this.handleDisconnect(dropScheduled, event.code === REPLACED_CLOSE_CODE);
    socket.addEventListener('message', onMessage);
    socket.addEventListener('error', onError);
    socket.addEventListener('close', onClose);
    return () => {
      socket.removeEventListener('message', onMessage);
      socket.removeEventListener('error', onError);
      socket.removeEventListener('close', onClose);
    };
  }

  private handleMessage(data: unknown): void {
    try {
      const frame = readIncomingFrame(data, this.options.appBuild());
      switch (frame.kind) {
        case 'event':
          this.eventStream.add(frame.event);
          break;
        case 'message':
          this.messageStream.add(frame.event);
          break;
        case 'update':
          this.updateStream.add(frame.event);
          break;
        case 'keyChanged':
          if (frame.userId !== undefined) this.onKeyChanged?.(frame.userId);
          break;
        case 'ignored':
          break;
      }
    } catch (error) {
      // A malformed frame is dropped on its own; the connection stays open.
      devLog.warn('PresenceService.frame', error);
    }
  }

  private handleError(): void {
    if (!this.disconnectRequested) this.scheduleReconnect();
  }

  private handleDisconnect(reconnectAlreadyScheduled: boolean, replaced = false): void {
    this.setState('disconnected');
    this.stopHeartbeat();
    this.releaseSocket();
    if (this.disconnectRequested || replaced) return;
    if (reconnectAlreadyScheduled && this.reconnectTimer !== null) this.setState('reconnecting');
    else this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (
      this.disconnectRequested ||
      this.attempts >= MAX_RECONNECT_ATTEMPTS ||
      this.state === 'reconnecting' ||
      this.isConnecting
    ) {
      return;
    }
    this.setState('reconnecting');
    this.attempts++;
    this.cancelReconnect();
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, reconnectDelayMs(this.attempts));
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = this.clock.setInterval(() => {
      if (this.state === 'connected') this.send(heartbeatFrame());
    }, HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private releaseSocket(): void {
    this.subscription?.();
    this.subscription = null;
    this.socket?.close();
    this.socket = null;
  }

  private setState(state: ConnectionState): void {
    this.state = state;
    this.connectionStream.add(state);
  }
}
