/**
 * The staff boards' live channel: a websocket opened from the console's own page with its
 * session cookie, given the board feed's rows of the stores where the member holds
 * `order:read`, and closed as soon as the session ends or the member loses the code.
 */
import { unixSeconds } from '../clock';
import { BOARD_SOCKET_PATH, type BoardFrame } from '@orchavel/contract/admin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { NOT_FOUND, refuse } from '../http/envelope';
import type { Services } from '../http/operation';
import { SocketClose } from '../realtime/hub';
import { readSession } from './sessions';

const RECHECK_MS = 15_000;
const PING_MS = 20_000;

async function storesOf(services: Services, request: FastifyRequest): Promise<'all' | Set<number> | null> {
  const session = await readSession(services.db, services.settings, request, unixSeconds(services.clock));
  if (!session || session.stage !== 'member' || !session.member.holds('order:read')) return null;
  return session.member.storesFor('order:read');
}

export function registerBoardSocket(app: FastifyInstance, services: Services): void {
  app.route({
    method: 'GET',
    url: BOARD_SOCKET_PATH,
    handler: (_request, reply) => reply.code(404).send(refuse(NOT_FOUND, 404)),
    wsHandler: (socket: WebSocket, request) => {
      // Only the console's own page: a cross-site page cannot open it with the member's cookie.
      const from = request.headers.origin;
      if (from !== undefined && from !== `${request.protocol}://${request.host}`) {
        socket.close(SocketClose.unknownToken, 'wrong origin');
        return;
      }
      let stop: (() => void) | undefined;
      let closed = false;
      const end = () => {
        closed = true;
        stop?.();
        clearInterval(recheck);
        clearInterval(ping);
      };
      socket.on('close', end);
      socket.on('error', end);
      const recheck = setInterval(() => {
        void storesOf(services, request).then((stores) => {
          if (!stores && !closed) socket.close(SocketClose.unknownToken, 'session ended');
        });
      }, RECHECK_MS);
      const ping = setInterval(() => socket.ping(), PING_MS);
      recheck.unref();
      ping.unref();
      void storesOf(services, request).then((stores) => {
        if (closed) return;
        if (!stores) {
          socket.close(SocketClose.unknownToken, 'not signed in');
          return;
        }
        stop = services.boardFeed.subscribe({
          stores,
          send: (events) => {
            const frame: BoardFrame = { type: 'board', events: [...events] };
            if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
          },
        });
        const ready: BoardFrame = { type: 'ready' };
        socket.send(JSON.stringify(ready));
      });
    },
  });
}
