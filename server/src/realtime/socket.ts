import { performance } from 'node:perf_hooks';
import { SOCKET_PATH } from '@orchavel/contract';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { unixSeconds } from '../clock';
import type { Db } from '../db';
import { hashToken } from '../http/auth';
import { NOT_FOUND, refuse } from '../http/envelope';
import type { Services } from '../http/operation';
import { SocketClose, type Binding } from './hub';
import { PgRelay } from './pgRelay';

export { SocketClose };

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/** The login behind a token while it holds (not expired, not logged out, account enabled). */
async function loginOf(db: Db, token: unknown, now: number): Promise<Binding | null> {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select(['users.id as userId', 'user_tokens.expires_at as expiresAt'])
    .where('user_tokens.token_hash', '=', tokenHash)
    .where('user_tokens.expires_at', '>', now)
    .where('users.status', '=', 1)
    .executeTakeFirst();
  return row ? { userId: Number(row.userId), tokenHash, expiresAt: Number(row.expiresAt) } : null;
}

/** Of these token hashes, the ones whose login still holds. */
async function holdingLogins(db: Db, hashes: string[], now: number): Promise<Set<string>> {
  const holding = new Set<string>();
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db
      .selectFrom('user_tokens')
      .innerJoin('users', 'users.id', 'user_tokens.user_id')
      .select('user_tokens.token_hash')
      .where('user_tokens.token_hash', 'in', hashes.slice(i, i + 500))
      .where('user_tokens.expires_at', '>', now)
      .where('users.status', '=', 1)
      .execute();
    for (const row of rows) holding.add(row.token_hash);
  }
  return holding;
}

/**
 * The realtime channel: a connection says "enter_app" with its token within the time limit
 * and is then bound to that user; "ping" keeps it open. Pushes go through the hub.
 * Bound connections follow their login: a periodic check closes those whose token expired or
 * was logged out, and those that have sent nothing for `socketIdleMs`.
 */
export function registerSocket(app: FastifyInstance, services: Services): void {
  const { hub, settings } = services;
  const lastHeard = new Map<WebSocket, number>();

  app.route({
    method: 'GET',
    url: SOCKET_PATH,
    // A plain request (no upgrade) answers like any unknown address.
    handler: (_request, reply) => reply.code(404).send(refuse(NOT_FOUND, 404)),
    wsHandler: (socket: WebSocket, request) => {
      let bound = false;
      let closed = false;
      const log = request.log;
      lastHeard.set(socket, performance.now());
      const timer = setTimeout(() => {
        if (!bound) socket.close(SocketClose.notAnnounced, 'enter_app expected');
      }, settings.socketEnterTimeoutMs);

      socket.on('ping', () => lastHeard.set(socket, performance.now()));
      socket.on('message', (data, isBinary) => {
        lastHeard.set(socket, performance.now());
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
          const login = await loginOf(services.db, token, unixSeconds(services.clock));
          if (closed) return;
          if (!login) {
            hub.unbind(socket);
            socket.close(SocketClose.unknownToken, 'unknown token');
            return;
          }
          bound = true;
          clearTimeout(timer);
          socket.send(JSON.stringify({ type: 'enter_app', status: 1, user_id: login.userId }));
          hub.bind(socket, login, settings.socketMaxPerUser);
        })().catch((error: unknown) => {
          log.error({ err: error }, 'socket frame failed');
          socket.close(1011, 'server error');
        });
      });

      socket.on('close', () => {
        closed = true;
        clearTimeout(timer);
        lastHeard.delete(socket);
        hub.unbind(socket);
      });
      socket.on('error', (error) => log.warn({ err: error }, 'socket error'));
    },
  });

  let checking = false;
  const check = async () => {
    if (checking) return;
    checking = true;
    try {
      const bound = hub.bound();
      const quietSince = performance.now() - settings.socketIdleMs;
      for (const [socket] of bound) {
        if ((lastHeard.get(socket) ?? 0) < quietSince) {
          hub.unbind(socket);
          socket.close(SocketClose.idle, 'nothing received');
        }
      }
      const live = bound.filter(([socket]) => socket.readyState === socket.OPEN);
      if (live.length === 0) return;
      const holding = await holdingLogins(services.db, [...new Set(live.map(([, b]) => b.tokenHash))], unixSeconds(services.clock));
      for (const [socket, binding] of live) if (!holding.has(binding.tokenHash)) hub.revoke(socket);
    } catch (error) {
      app.log.error({ err: error }, 'socket login check failed');
    } finally {
      checking = false;
    }
  };
  const sweep = setInterval(() => void check(), Math.max(100, settings.socketRecheckMs));
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // Several instances on one PostgreSQL database hand each other their pushes.
  if (services.dialect === 'postgres' && settings.databaseUrl) {
    const relay = new PgRelay({
      connectionString: settings.relayDatabaseUrl || settings.databaseUrl,
      schema: settings.pgSchema,
      db: services.db,
      hub,
      log: app.log,
      onBoardEvent: () => services.boardFeed.wake(),
    });
    app.addHook('onReady', async () => relay.start());
    app.addHook('onClose', async () => relay.stop());
  }
}
