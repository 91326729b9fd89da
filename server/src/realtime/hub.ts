import type { PushMessage } from '@orchavel/contract';
import type { WebSocket } from 'ws';
import { systemClock, unixSeconds, type Clock } from '../clock';

/** Close codes the server uses on the realtime channel. */
export const SocketClose = {
  notAnnounced: 4000,
  /** The token is unknown, expired or logged out, or the account is disabled. */
  unknownToken: 4401,
  badFrame: 4400,
  /** Nothing received, not even a ping, for several ping periods. */
  idle: 4408,
  /** The user opened more connections than allowed; the oldest goes. */
  tooMany: 4429,
  tooLarge: 1009,
} as const;

/** A push handed from one server instance to the others. */
export interface RelayedPush {
  userIds: number[];
  frame: PushMessage;
  exceptTokenHash?: string;
  /** Each recipient gets the frame with their own id as `client_user_id`. */
  addressed?: boolean;
  /** To every connected user (userIds unused); always addressed. */
  everyone?: boolean;
}

/** The login a connection was bound with. */
export interface Binding {
  userId: number;
  tokenHash: string;
  /** Unix seconds. */
  expiresAt: number;
}

/**
 * Open websocket connections by user. A user may hold several at once (the app-wide one,
 * the chat room's, other devices), up to a cap; a push goes to all of them while their login holds.
 */
export class Hub {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  private readonly logins = new Map<WebSocket, Binding>();

  constructor(private readonly clock: Clock = systemClock) {}

  /** Binds the socket to its login; beyond `maxPerUser` the user's oldest connections close. */
  bind(socket: WebSocket, binding: Binding, maxPerUser = Infinity): void {
    this.unbind(socket);
    let set = this.byUser.get(binding.userId);
    if (!set) {
      set = new Set();
      this.byUser.set(binding.userId, set);
    }
    set.add(socket);
    this.logins.set(socket, binding);
    for (const oldest of set) {
      if (set.size <= maxPerUser) break;
      this.unbind(oldest);
      oldest.close(SocketClose.tooMany, 'too many connections');
    }
  }

  unbind(socket: WebSocket): void {
    const binding = this.logins.get(socket);
    if (!binding) return;
    this.logins.delete(socket);
    const set = this.byUser.get(binding.userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byUser.delete(binding.userId);
  }

  /** Closes a connection whose login no longer holds, with the unknown-token code. */
  revoke(socket: WebSocket): void {
    this.unbind(socket);
    socket.close(SocketClose.unknownToken, 'login ended');
  }

  /** Every bound connection with its login. */
  bound(): [WebSocket, Binding][] {
    return [...this.logins];
  }

  /**
   * Sends the frame to every open connection of the user whose login has not expired; answers how many got it.
   * Connections bound with `exceptTokenHash` (the sending device's own login) are left out.
   */
  sendToUser(userId: number, frame: PushMessage, exceptTokenHash?: string): number {
    return this.sendToUsers([userId], frame, exceptTokenHash);
  }

  /** As `sendToUser` for several users, with the frame serialized once for all their connections. */
  sendToUsers(userIds: readonly number[], frame: PushMessage, exceptTokenHash?: string): number {
    const now = unixSeconds(this.clock);
    const targets: WebSocket[] = [];
    for (const userId of userIds) {
      const set = this.byUser.get(userId);
      if (!set) continue;
      for (const socket of [...set]) {
        const login = this.logins.get(socket);
        if ((login?.expiresAt ?? 0) <= now) {
          this.revoke(socket);
          continue;
        }
        if (exceptTokenHash !== undefined && login?.tokenHash === exceptTokenHash) continue;
        if (socket.readyState === socket.OPEN) targets.push(socket);
      }
    }
    if (targets.length > 0) this.outbox.add(targets, Buffer.from(JSON.stringify(frame)));
    return targets.length;
  }

  private readonly outbox = new Outbox();

  /** Set when several instances share the database: hands a push on to the other instances. */
  relay: ((push: RelayedPush) => void) | undefined;

  /** Pushes to these users' connections here and, through the relay, on the other instances. */
  push(userIds: readonly number[], frame: PushMessage, exceptTokenHash?: string): number {
    const sent = this.sendToUsers(userIds, frame, exceptTokenHash);
    this.relay?.({ userIds: [...userIds], frame, exceptTokenHash });
    return sent;
  }

  /** Each of these users here (every connected one for 'everyone') gets the frame addressed to them. */
  sendAddressed(userIds: readonly number[] | 'everyone', frame: PushMessage): number {
    let sent = 0;
    for (const userId of userIds === 'everyone' ? [...this.byUser.keys()] : userIds) sent += this.sendToUser(userId, { ...frame, client_user_id: userId });
    return sent;
  }

  /** As `sendAddressed` here and, through the relay, on the other instances. */
  pushAddressed(userIds: readonly number[] | 'everyone', frame: PushMessage): number {
    const sent = this.sendAddressed(userIds, frame);
    this.relay?.(userIds === 'everyone' ? { userIds: [], frame, everyone: true } : { userIds: [...userIds], frame, addressed: true });
    return sent;
  }

  /** Set when several instances share the database: hands an ended login on to the other instances. */
  relayEndedLogin: ((tokenHash: string) => void) | undefined;

  /** Closes the connections of an ended login (a logout) here and, through the relay, on the other instances. */
  endLogin(tokenHash: string): number {
    const closed = this.closeLogin(tokenHash);
    this.relayEndedLogin?.(tokenHash);
    return closed;
  }

  /** Closes this instance's connections bound with the login; answers how many. */
  closeLogin(tokenHash: string): number {
    let closed = 0;
    for (const [socket, binding] of [...this.logins]) {
      if (binding.tokenHash !== tokenHash) continue;
      this.revoke(socket);
      closed += 1;
    }
    return closed;
  }

  connectionsOf(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const socket of set) socket.close(1001, 'server shutting down');
    this.byUser.clear();
    this.logins.clear();
  }
}

interface Round {
  sockets: WebSocket[];
  /** The frame, serialized once for every connection of the round. */
  data: Buffer;
  /** The next connection to write. */
  next: number;
}

/** Connections written in one turn of the event loop; a longer round goes on after other work has had its turn. */
export const SEND_SLICE = 128;

/**
 * Frames waiting to be written, first in first out, so every connection gets its frames in the
 * order they were pushed. A frame for a few connections is written at once; a round for many
 * is written a slice at a time, yielding to the event loop between slices.
 */
class Outbox {
  private readonly queue: Round[] = [];
  private scheduled = false;

  add(sockets: WebSocket[], data: Buffer): void {
    const round: Round = { sockets, data, next: 0 };
    if (this.queue.length > 0) {
      this.queue.push(round);
      return;
    }
    write(round, SEND_SLICE);
    if (round.next < sockets.length) {
      this.queue.push(round);
      this.schedule();
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      let budget = SEND_SLICE;
      while (budget > 0 && this.queue.length > 0) {
        const round = this.queue[0]!;
        budget -= write(round, budget);
        if (round.next >= round.sockets.length) this.queue.shift();
      }
      if (this.queue.length > 0) this.schedule();
    });
  }
}

/** Writes up to `limit` of the round's connections; answers how many it went through. */
function write(round: Round, limit: number): number {
  const end = Math.min(round.sockets.length, round.next + limit);
  const from = round.next;
  for (let i = from; i < end; i += 1) {
    const socket = round.sockets[i]!;
    // A connection that closed while the round waited is passed over.
    if (socket.readyState !== socket.OPEN) continue;
    try {
      socket.send(round.data, { binary: false });
    } catch {
      // One broken connection must not hold up the round for the others; its own error handling closes it.
    }
  }
  round.next = end;
  return end - from;
}
