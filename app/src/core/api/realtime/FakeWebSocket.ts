import type { WebSocketConstructor } from '../../platform/types';

type Listener = (event: { data?: unknown }) => void;

/**
 * A WebSocket for tests of the realtime client: the test drives its handshake, incoming frames and end by
 * hand, and reads what was sent. Every socket made is kept in `FakeWebSocket.made`, newest last.
 */
export class FakeWebSocket {
  static made: FakeWebSocket[] = [];
  readonly sent: string[] = [];
  closed = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly url: string,
    readonly protocols?: unknown,
    readonly options?: { headers?: Record<string, string> },
  ) {
    FakeWebSocket.made.push(this);
  }

  static get last(): FakeWebSocket {
    const socket = FakeWebSocket.made.at(-1);
    if (!socket) throw new Error('No socket was opened');
    return socket;
  }

  static readonly asConstructor = FakeWebSocket as unknown as WebSocketConstructor;

  addEventListener(type: string, fn: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: Listener) {
    this.listeners.get(type)?.delete(fn);
  }
  listenerCount(type: string) {
    return this.listeners.get(type)?.size ?? 0;
  }
  emit(type: string, event: { data?: unknown; code?: number } = {}) {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(event);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
  }
  /** The handshake completes. */
  open() {
    this.emit('open');
  }
  /** The handshake fails the way browsers report it: an error, then the close. */
  refuse() {
    this.emit('error');
    this.emit('close');
  }
  receive(data: unknown) {
    this.emit('message', { data });
  }
}
