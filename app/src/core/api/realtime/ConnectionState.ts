/**
 * The state of the realtime connection: `disconnected` (no socket; the initial state), `connecting` (an
 * attempt is running), `connected` (the socket is open and read) and `reconnecting` (a reconnect timer is
 * pending).
 */
export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

export function connectionStateText(state: ConnectionState): string {
  return `ConnectionState.${state}`;
}
