import type { PushMessage } from '@orchavel/contract';
import type { WebSocket } from 'ws';

/**
 * Open websocket connections by user. A user may hold several at once (the app-wide one,
 * the chat room's, other devices); a push goes to all of them.
 */
export class Hub {
  private readonly byUser = new Map<number, Set<WebSocket>>();

  bind(userId: number, socket: WebSocket): void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(socket);
  }

  unbind(userId: number, socket: WebSocket): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byUser.delete(userId);
  }

  /** Sends the frame to every open connection of the user; answers how many got it. */
  sendToUser(userId: number, frame: PushMessage): number {
    const set = this.byUser.get(userId);
    if (!set) return 0;
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const socket of set) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text);
        sent += 1;
      }
    }
    return sent;
  }

  connectionsOf(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const socket of set) socket.close(1001, 'server shutting down');
    this.byUser.clear();
  }
}
