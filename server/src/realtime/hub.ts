import type { Bus, Topic } from '../bus/bus';
import { LocalBus } from '../bus/localBus';

/**
 * The realtime hub: every open WebSocket of this process by user and device, and which sockets follow
 * whose presence. Routes hand it frames to deliver; sending only queues on the socket, so no request ever
 * waits for a slow client. What is queued for a socket is bounded: a client that stops reading is cut off
 * rather than let grow the server's memory.
 *
 * Where several processes share the database, a user's sockets may be on any of them: every delivery and
 * every closing goes through the bus, and each process, this one included, acts on its own sockets.
 */
export interface Frame {
  type: string;
  payload: unknown;
}

export interface RealtimeHub {
  /** Sends to every open connection of the user, except those of `exceptDeviceId` when given. */
  sendToUser(userId: string, frame: Frame, options?: { exceptDeviceId?: string }): void;
  /** Sends to the open connections of one device of the user. */
  sendToDevice(userId: string, deviceId: string, frame: Frame): void;
  /** Closes every connection (server shutdown). */
  close(): Promise<void>;
}

/** The part of a WebSocket the hub needs. */
export interface HubSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /** Drops the connection without a closing handshake, which would queue behind everything unsent. */
  terminate(): void;
  /** Bytes queued for the socket and not yet handed to the network. */
  readonly bufferedAmount: number;
}

/**
 * What may wait unsent for one socket. A client that reads keeps its queue near empty; one past this is
 * a slow consumer, dropped like any lost connection (its user's presence included).
 */
export const MAX_QUEUED_BYTES = 1024 * 1024;
/** Open connections per device: reconnects that race the old socket's close fit, a flood does not. */
export const MAX_SOCKETS_PER_DEVICE = 3;
/** The close code for the oldest socket of a device that opened one more than it may hold. */
export const REPLACED_CLOSE_CODE = 4008;
/** The close code for the sockets of a device signed out or removed. */
export const SIGNED_OUT_CLOSE_CODE = 4001;
/** How long a socket told to close may take to answer before it is dropped. */
export const CLOSE_GRACE_MS = 1000;

/**
 * Starts the closing handshake (after which nothing more is sent to the socket) and drops the connection
 * when the client does not answer soon: one that never reads would otherwise hold it for long.
 */
export function closeSoon(socket: HubSocket, code: number, reason: string): void {
  socket.close(code, reason);
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
}

/** A user's presence in the wire numbering (1 offline ... 5 invisible) and their status text. */
export interface LiveStatus {
  status: number;
  statusText: string;
}

export const OFFLINE: LiveStatus = { status: 1, statusText: '' };
export const ONLINE: LiveStatus = { status: 2, statusText: '' };

export type UndeliveredMessageHandler = (userId: string, deviceId: string, frame: Frame) => void;

/** What the hub reads from the database when its sockets are not all there is. */
export interface HubStore {
  /** The "message" frame of a stored message as addressed to the device; null when there is none. */
  messageFrame(messageId: string, deviceId: string): Promise<Frame | null>;
  /** Whether the device has an open connection on another process. */
  connectedElsewhere(deviceId: string): Promise<boolean>;
}

interface UserDelivery {
  u: string;
  f: Frame;
  /** A device of the user not to send to. */
  x?: string;
}
/** A frame for one device; a message goes to other processes as its id only (`m`), its row read there. */
interface DeviceDelivery {
  u: string;
  d: string;
  f?: Frame;
  m?: string;
}
interface Closing {
  u: string;
  /** Absent for every device of the user. */
  d?: string;
}

const TO_USER: Topic<UserDelivery> = { name: 'hub.user' };
const TO_DEVICE: Topic<DeviceDelivery> = {
  name: 'hub.device',
  toWire: ({ u, d, f }) => {
    const id = f?.type === 'message' ? (f.payload as { message_id?: unknown }).message_id : undefined;
    return typeof id === 'string' ? { u, d, m: id } : { u, d, f };
  },
};
const TO_WATCHERS: Topic<{ u: string; f: Frame }> = { name: 'hub.watchers' };
const CLOSE: Topic<Closing> = { name: 'hub.close' };
const RECHECK: Topic<{ u: string }> = { name: 'hub.recheck' };

interface HubLog {
  error(o: object, message: string): void;
}

export class ConnectionHub implements RealtimeHub {
  private readonly users = new Map<string, Map<string, Set<HubSocket>>>();
  /** Watched user id → the sockets that subscribed to that user's presence. */
  private readonly watchers = new Map<string, Set<HubSocket>>();
  /** Socket → the user ids it watches, so its subscriptions go when it does. */
  private readonly watching = new Map<HubSocket, Set<string>>();
  /** Socket → the user it is signed in as, so a watched user's watchers can be checked again. */
  private readonly owners = new Map<HubSocket, string>();

  /**
   * Called for a "message" frame addressed to a device without an open connection, so the device can be
   * told by a push notification instead.
   */
  onUndeliveredMessage: UndeliveredMessageHandler | null = null;
  /** Checks this process's watchers of a user again (another process changed who may watch them). */
  onRecheck: ((userId: string) => void) | null = null;

  constructor(
    private readonly bus: Bus = new LocalBus(),
    private readonly store: HubStore | null = null,
    private readonly log: HubLog = console,
  ) {
    bus.subscribe(TO_USER, ({ u, f, x }) => this.deliverToUser(u, f, x));
    bus.subscribe(TO_DEVICE, (delivery) => this.deliverToDevice(delivery));
    bus.subscribe(TO_WATCHERS, ({ u, f }) => this.deliverToWatchers(u, f));
    bus.subscribe(CLOSE, ({ u, d }) =>
      d === undefined ? this.closeLocalUser(u) : this.closeLocalDevice(u, d),
    );
    bus.subscribe(RECHECK, ({ u }, here) => {
      if (!here) this.onRecheck?.(u);
    });
  }

  add(userId: string, deviceId: string, socket: HubSocket): void {
    let devices = this.users.get(userId);
    if (!devices) this.users.set(userId, (devices = new Map()));
    let sockets = devices.get(deviceId);
    if (!sockets) devices.set(deviceId, (sockets = new Set()));
    sockets.add(socket);
    this.owners.set(socket, userId);
    // A set iterates in insertion order, so the first is the oldest. It leaves the hub at once: its close
    // handshake may take long, and it must not count, nor be sent to, meanwhile.
    while (sockets.size > MAX_SOCKETS_PER_DEVICE) {
      const oldest = sockets.values().next().value!;
      this.remove(userId, deviceId, oldest);
      closeSoon(oldest, REPLACED_CLOSE_CODE, 'Replaced by a newer connection of this device');
    }
  }

  /** Removes the socket and its subscriptions; gives true when it was the user's last open connection. */
  remove(userId: string, deviceId: string, socket: HubSocket): boolean {
    this.unwatchAll(socket);
    this.owners.delete(socket);
    const devices = this.users.get(userId);
    const sockets = devices?.get(deviceId);
    if (!devices || !sockets || !sockets.delete(socket)) return false;
    if (sockets.size === 0) devices.delete(deviceId);
    if (devices.size === 0) {
      this.users.delete(userId);
      return true;
    }
    return false;
  }

  /** Whether other processes hold sockets too (the database is shared). */
  get spansProcesses(): boolean {
    return this.bus.spansProcesses;
  }

  /** Whether the user has an open connection on this process. */
  isOnline(userId: string): boolean {
    return this.users.has(userId);
  }

  /** Connections of one user, or of one of their devices, on this process. */
  connectionCount(userId: string, deviceId?: string): number {
    const devices = this.users.get(userId);
    if (!devices) return 0;
    if (deviceId !== undefined) return devices.get(deviceId)?.size ?? 0;
    let n = 0;
    for (const sockets of devices.values()) n += sockets.size;
    return n;
  }

  /** Sends one frame to one socket. */
  send(socket: HubSocket, frame: Frame): void {
    this.sendText(socket, JSON.stringify(frame));
  }

  /** Every send goes through here, so the bound on what is queued for a socket holds. */
  sendText(socket: HubSocket, text: string): void {
    if (socket.bufferedAmount + text.length > MAX_QUEUED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  sendToUser(userId: string, frame: Frame, options?: { exceptDeviceId?: string }): void {
    const except = options?.exceptDeviceId;
    this.bus.publish(
      TO_USER,
      except === undefined ? { u: userId, f: frame } : { u: userId, f: frame, x: except },
    );
  }

  /**
   * A message for a device with no open connection anywhere is handed to `onUndeliveredMessage` here,
   * by the process that stored it, so the device is told once.
   */
  sendToDevice(userId: string, deviceId: string, frame: Frame): void {
    const here = this.users.get(userId)?.has(deviceId) ?? false;
    this.bus.publish(TO_DEVICE, { u: userId, d: deviceId, f: frame });
    const undelivered = this.onUndeliveredMessage;
    if (here || frame.type !== 'message' || !undelivered) return;
    if (!this.bus.spansProcesses || !this.store) {
      undelivered(userId, deviceId, frame);
      return;
    }
    this.store.connectedElsewhere(deviceId).then(
      (elsewhere) => {
        if (!elsewhere) undelivered(userId, deviceId, frame);
      },
      (error) => this.log.error({ err: error }, 'could not tell whether a device is connected elsewhere'),
    );
  }

  private deliverToUser(userId: string, frame: Frame, exceptDeviceId: string | undefined): void {
    const devices = this.users.get(userId);
    if (!devices) return;
    const text = JSON.stringify(frame);
    for (const [deviceId, sockets] of devices) {
      if (deviceId === exceptDeviceId) continue;
      for (const socket of sockets) this.sendText(socket, text);
    }
  }

  private deliverToDevice({ u, d, f, m }: DeviceDelivery): void {
    if (!this.users.get(u)?.has(d)) return;
    if (f) {
      this.sendToLocalDevice(u, d, f);
      return;
    }
    if (m === undefined || !this.store) return;
    this.store.messageFrame(m, d).then(
      (frame) => frame && this.sendToLocalDevice(u, d, frame),
      (error) => this.log.error({ err: error }, 'could not read a message to deliver'),
    );
  }

  private sendToLocalDevice(userId: string, deviceId: string, frame: Frame): void {
    const sockets = this.users.get(userId)?.get(deviceId);
    if (!sockets) return;
    const text = JSON.stringify(frame);
    for (const socket of sockets) this.sendText(socket, text);
  }

  /** Closes the connections of one device, which was signed out for good, wherever they are. */
  closeDevice(userId: string, deviceId: string): void {
    this.bus.publish(CLOSE, { u: userId, d: deviceId });
  }

  /** Closes every connection of the user, whose devices were all signed out, wherever they are. */
  closeUser(userId: string): void {
    this.bus.publish(CLOSE, { u: userId });
  }

  private closeLocalDevice(userId: string, deviceId: string): void {
    for (const socket of this.users.get(userId)?.get(deviceId) ?? []) {
      closeSoon(socket, SIGNED_OUT_CLOSE_CODE, 'Device signed out');
    }
  }

  private closeLocalUser(userId: string): void {
    for (const deviceId of this.users.get(userId)?.keys() ?? []) this.closeLocalDevice(userId, deviceId);
  }

  /** Has every other process check its watchers of the user again; this one's the caller checks itself. */
  recheckElsewhere(userId: string): void {
    this.bus.publish(RECHECK, { u: userId });
  }

  /**
   * The socket follows the presence of these users, and no longer of any it followed before, until it
   * closes or watches others: each subscribe replaces the last, so what a socket holds stays bounded.
   */
  watch(socket: HubSocket, userIds: readonly string[]): void {
    this.unwatchAll(socket);
    const watched = new Set<string>();
    this.watching.set(socket, watched);
    for (const userId of userIds) {
      watched.add(userId);
      let sockets = this.watchers.get(userId);
      if (!sockets) this.watchers.set(userId, (sockets = new Set()));
      sockets.add(socket);
    }
  }

  /** The sockets that watch the user, each with the user it is signed in as. */
  watchersOf(userId: string): { socket: HubSocket; userId: string }[] {
    return [...(this.watchers.get(userId) ?? [])].flatMap((socket) => {
      const owner = this.owners.get(socket);
      return owner === undefined ? [] : [{ socket, userId: owner }];
    });
  }

  watches(socket: HubSocket, userId: string): boolean {
    return this.watching.get(socket)?.has(userId) ?? false;
  }

  /** The socket stops following the user's presence. */
  unwatch(socket: HubSocket, userId: string): void {
    this.watching.get(socket)?.delete(userId);
    const sockets = this.watchers.get(userId);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.watchers.delete(userId);
  }

  /** Sends to every socket that watches the user, on every process. */
  sendToWatchers(userId: string, frame: Frame): void {
    this.bus.publish(TO_WATCHERS, { u: userId, f: frame });
  }

  private deliverToWatchers(userId: string, frame: Frame): void {
    const sockets = this.watchers.get(userId);
    if (!sockets) return;
    const text = JSON.stringify(frame);
    for (const socket of sockets) this.sendText(socket, text);
  }

  private unwatchAll(socket: HubSocket): void {
    const watched = this.watching.get(socket);
    if (!watched) return;
    this.watching.delete(socket);
    for (const userId of watched) {
      const sockets = this.watchers.get(userId);
      if (!sockets) continue;
      sockets.delete(socket);
      if (sockets.size === 0) this.watchers.delete(userId);
    }
  }

  async close(): Promise<void> {
    for (const devices of this.users.values()) {
      for (const sockets of devices.values())
        for (const socket of sockets) socket.close(1001, 'Server shutting down');
    }
    this.users.clear();
    this.watchers.clear();
    this.watching.clear();
    this.owners.clear();
  }
}
