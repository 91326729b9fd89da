import { SOCKET_PATH } from '@orchavel/contract';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { unixSeconds } from '../clock';
import { userForToken } from '../http/auth';
import type { Services } from '../http/operation';

/** Close codes the server uses on the realtime channel. */
export const SocketClose = {
  notAnnounced: 4000,
  unknownToken: 4401,
  badFrame: 4400,
  tooLarge: 1009,
} as const;

/**
 * The realtime channel: a connection says "enter_app" with its token within the time limit
 * and is then bound to that user; "ping" keeps it open. Pushes go through the hub.
 */
export function registerSocket(app: FastifyInstance, services: Services): void {
  const { hub, settings } = services;
  app.get(SOCKET_PATH, { websocket: true }, (socket: WebSocket, request) => {
    let userId: number | null = null;
    let closed = false;
    const log = request.log;
    const timer = setTimeout(() => {
      if (userId === null) socket.close(SocketClose.notAnnounced, 'enter_app expected');
    }, settings.socketEnterTimeoutMs);

    socket.on('message', (data, isBinary) => {
      void (async () => {
        if (isBinary) {
          socket.close(SocketClose.badFrame, 'text frames only');
          return;
        }
        let frame: unknown;
        try {
          frame = JSON.parse(data.toString());
        } catch {
          return; // not JSON: dropped, like the app does with ours
        }
        if (typeof frame !== 'object' || frame === null) return;
        const { type, token } = frame as { type?: unknown; token?: unknown };
        if (type === 'ping') {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'pong' }));
          return;
        }
        if (type !== 'enter_app') return;
        const user = await userForToken(services.db, typeof token === 'string' ? token : undefined, unixSeconds(services.clock));
        if (closed) return;
        if (!user) {
          socket.close(SocketClose.unknownToken, 'unknown token');
          return;
        }
        if (userId !== null) hub.unbind(userId, socket);
        userId = user.id;
        clearTimeout(timer);
        hub.bind(user.id, socket);
        socket.send(JSON.stringify({ type: 'enter_app', status: 1, user_id: user.id }));
      })().catch((error: unknown) => {
        log.error({ err: error }, 'socket frame failed');
        socket.close(1011, 'server error');
      });
    });

    socket.on('close', () => {
      closed = true;
      clearTimeout(timer);
      if (userId !== null) hub.unbind(userId, socket);
    });
    socket.on('error', (error) => log.warn({ err: error }, 'socket error'));
  });
}
