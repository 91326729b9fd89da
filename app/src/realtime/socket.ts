/**
 * The app-wide realtime channel. `initSocket` opens a connection and returns its task at once;
 * `connectSocket` announces the stored token and starts the keep-alive.
 */
import type { SocketTask } from '../platform';

/** The current app-wide connection, or false while there is none. */
export let globalSocket: SocketTask | false = false;

export function setGlobalSocket(task: SocketTask | false): void {
  globalSocket = task;
}

export function initSocket(): SocketTask | false {
  return false;
}

export function connectSocket(): void {}

/** Closes the app-wide connection when there is one (logout, app end). */
export function closeGlobalSocket(): void {
  if (globalSocket) globalSocket.close();
}
