import { execSync } from 'node:child_process';
import http from 'node:http';

import WebSocket from 'ws';

import type { BenchUser } from '../server';

export function openSocket(
  base: string,
  user: BenchUser,
  onMessage?: (data: string) => void,
): Promise<WebSocket> {
  const url = `${base.replace('http', 'ws')}/presence/ws?user_id=${user.userId}&device_uuid=${user.deviceId}&platform=android&app_version=1`;
  const ws = new WebSocket(url, {
    headers: { authorization: `Bearer ${user.token}` },
    perMessageDeflate: false,
  });
  ws.on('error', () => {});
  if (onMessage) ws.on('message', (data) => onMessage(data.toString()));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) =>
      reject(new Error(`handshake refused with ${res.statusCode}`)),
    );
    ws.once('close', () => reject(new Error('socket closed during the handshake')));
  });
}

export async function openMany(base: string, users: BenchUser[], concurrency = 200): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < users.length; i += concurrency) {
    sockets.push(...(await Promise.all(users.slice(i, i + concurrency).map((u) => openSocket(base, u)))));
  }
  return sockets;
}

/** The open files one process may have here: each socket is one. */
export function fdLimit(): number {
  try {
    return Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim()) || 1024;
  } catch {
    return 1024;
  }
}

/** Kept alive across requests, as the app's client does; destroyed when the bench ends. */
export const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });

/**
 * A JSON POST on the kept-alive agent. The answer's body is parsed only when `json` is read: the message
 * rates read only the status, and the load generator must not be what limits them.
 */
export function post(
  base: string,
  user: BenchUser,
  path: string,
  body: unknown,
  via: http.Agent = agent,
): Promise<{ status: number; json: unknown }> {
  const data = JSON.stringify(body);
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path,
        method: 'POST',
        agent: via,
        headers: {
          authorization: `Bearer ${user.token}`,
          'x-user-id': user.userId,
          'x-device-id': user.deviceId,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            get json() {
              return text ? (JSON.parse(text) as unknown) : {};
            },
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}
