import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { systemClock, type Clock } from './clock';
import { migrateToLatest, openDatabase } from './db';
import { INTERNAL, NOT_FOUND, refuse } from './http/envelope';
import type { Services } from './http/operation';
import { registerOperations } from './http/router';
import { allOperations } from './modules';
import { registerDemoTools } from './modules/demo/routes';
import { registerGeo } from './geo';
import { Hub } from './realtime/hub';
import { registerSocket } from './realtime/socket';
import { seedDatabase } from './seed';
import type { Settings } from './settings';
import { logSms, type SmsSender } from './sms';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface AppOptions {
  clock?: Clock;
  sms?: SmsSender;
}

/** Request lines in the log never carry the token of an upload's query string. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[hidden]');
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的请求格式';
    default:
      return '请求格式不正确';
  }
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
  });

  const handle = await openDatabase(settings);
  app.addHook('onClose', async () => handle.close());
  await migrateToLatest(handle.db, handle.schema);

  const hub = new Hub();
  app.addHook('onClose', async () => hub.closeAll());
  const services: Services = {
    db: handle.db,
    dialect: handle.dialect,
    settings,
    hub,
    clock: options.clock ?? systemClock,
    sms: options.sms ?? logSms(app.log),
    log: app.log,
  };
  app.decorate('services', services);

  fs.mkdirSync(settings.ossDir, { recursive: true });
  if (settings.seedDemo) await seedDatabase(services);

  // Cross-origin calls only from the configured origins (the app is normally served from here).
  const origins = new Set(settings.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !origins.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      return reply.code(204).send();
    }
  });

  await app.register(formbody);
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(settings.uploadImageMaxBytes, settings.uploadVideoMaxBytes),
      files: 1,
      fields: 10,
      parts: 12,
    },
  });
  await app.register(websocket, { options: { maxPayload: settings.socketMaxFrameBytes } });

  await app.register(fastifyStatic, {
    root: settings.ossDir,
    prefix: '/oss/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });

  const appIndex = path.join(settings.appDist, 'index.html');
  const hasApp = fs.existsSync(appIndex);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: false,
      wildcard: true,
      setHeaders: (res, filePath) => {
        if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }

  const sendIndex = (reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(fs.createReadStream(appIndex));
  if (hasApp) app.get('/', (_request, reply) => sendIndex(reply));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refuse(INTERNAL));
    }
    request.log.info({ code: error.code }, 'request refused');
    return reply.code(status === 401 ? 400 : status).send(refuse(clientMessage(error)));
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const pathOnly = url.split('?')[0] ?? url;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathOnly.startsWith('/api/') &&
      !pathOnly.startsWith('/oss/') &&
      !pathOnly.startsWith('/geo/') &&
      !pathOnly.startsWith('/demo/') &&
      pathOnly !== '/wssglobal' &&
      !path.extname(pathOnly);
    if (isPage && hasApp) return sendIndex(reply);
    return reply.code(404).send(refuse(NOT_FOUND, 404));
  });

  registerOperations(app, services, allOperations());
  registerSocket(app, services);
  registerGeo(app);
  if (settings.demoTools && !settings.production) registerDemoTools(app, services);

  await app.ready();
  return app;
}
