import WebSocket from 'ws';

import type { SeededUser } from '../../test/fixtures';
import type { HubSocket } from './hub';

export interface ReceivedFrame {
  type: string;
  payload: Record<string, unknown>;
}

/**
 * A bare realtime client for server tests: collects every frame it receives and waits for frames by
 * condition. `roundTrip` sends a heartbeat and waits for its answer; since the server answers each
 * socket's frames in order and TCP keeps order, everything the server sent this socket before it has
 * arrived by then.
 */
export class TestSocket {
  readonly frames: ReceivedFrame[] = [];
  private waiters: Array<() => void> = [];
  closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as ReceivedFrame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static open(url: string, user: SeededUser, query: Record<string, string> = {}): Promise<TestSocket> {
    const params = new URLSearchParams({ user_id: user.userId, device_uuid: user.deviceId, ...query });
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/presence/ws?${params}`, {
      headers: { authorization: `Bearer ${user.accessToken}` },
    });
    const socket = new TestSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame, from `from` on, that matches; waits up to 5 s for it. */
  async next(match: (f: ReceivedFrame) => boolean, from = 0): Promise<ReceivedFrame> {
    const deadline = Date.now() + 5000;
    for (;;) {
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No matching frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }

  async roundTrip(): Promise<void> {
    const from = this.frames.length;
    this.send({ type: 'heartbeat' });
    await this.next((f) => f.type === 'heartbeat', from);
  }

  of(type: string): ReceivedFrame[] {
    return this.frames.filter((f) => f.type === type);
  }

  close(): Promise<number> {
    this.ws.close();
    return this.closed;
  }
}

/** A socket handed to the hub directly, keeping what it was sent; it reads everything at once. */
export class RecordingSocket implements HubSocket {
  readonly frames: ReceivedFrame[] = [];
  readonly bufferedAmount = 0;
  closedWith: number | null = null;
  send(data: string): void {
    this.frames.push(JSON.parse(data) as ReceivedFrame);
  }
  close(code = 1000): void {
    this.closedWith = code;
  }
  terminate(): void {
    this.closedWith = 1006;
  }
}

/**
 * The median time, in ms, of a user's own REST request over the network: what a second user feels of
 * whatever else the server is doing meanwhile.
 */
export async function medianLatency(url: string, user: SeededUser, requests = 25): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < requests; i++) {
    const start = performance.now();
    const res = await fetch(`${url}/identity/contacts`, { headers: user.headers });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`contacts answered ${res.status}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
