/**
 * The realtime hub: every open WebSocket by user and device. Routes hand it frames to deliver; it never
 * blocks a request on a slow socket.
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
}

export class ConnectionHub implements RealtimeHub {
  private readonly users = new Map<string, Map<string, Set<HubSocket>>>();

  add(userId: string, deviceId: string, socket: HubSocket): void {
    let devices = this.users.get(userId);
    if (!devices) this.users.set(userId, (devices = new Map()));
    let sockets = devices.get(deviceId);
    if (!sockets) devices.set(deviceId, (sockets = new Set()));
    sockets.add(socket);
  }

  /** Removes the socket; gives true when it was the user's last open connection. */
  remove(userId: string, deviceId: string, socket: HubSocket): boolean {
    const devices = this.users.get(userId);
    const sockets = devices?.get(deviceId);
    if (!devices || !sockets) return false;
    sockets.delete(socket);
    if (sockets.size === 0) devices.delete(deviceId);
    if (devices.size === 0) {
      this.users.delete(userId);
      return true;
    }
    return false;
  }

  isOnline(userId: string): boolean {
    return this.users.has(userId);
  }

  sendToUser(userId: string, frame: Frame, options?: { exceptDeviceId?: string }): void {
    const devices = this.users.get(userId);
    if (!devices) return;
    const text = JSON.stringify(frame);
    for (const [deviceId, sockets] of devices) {
      if (deviceId === options?.exceptDeviceId) continue;
      for (const socket of sockets) socket.send(text);
    }
  }

  sendToDevice(userId: string, deviceId: string, frame: Frame): void {
    const sockets = this.users.get(userId)?.get(deviceId);
    if (!sockets) return;
    const text = JSON.stringify(frame);
    for (const socket of sockets) socket.send(text);
  }

  async close(): Promise<void> {
    for (const devices of this.users.values()) {
      for (const sockets of devices.values())
        for (const socket of sockets) socket.close(1001, 'Server shutting down');
    }
    this.users.clear();
  }
}
