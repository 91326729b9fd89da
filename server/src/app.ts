import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { systemClock, unixSeconds, type Clock } from './clock';
import { migrateToLatest, openDatabase } from './db';
import { NOT_FOUND, refuse } from './http/envelope';
import { answerWhileClosing, errorHandler } from './http/errors';
import { redactUrl } from './http/redact';
import { firstPicturePreload, IndexPage } from './http/indexPage';
import { serverOptions } from './http/serverOptions';
import { registerSecurityHeaders, setStorageHeaders } from './security/headers';
import { COMPRESS_FROM_BYTES, IMMUTABLE, isImmutableStorageFile } from './http/staticFiles';
import type { Services } from './http/operation';
import { registerOperations } from './http/router';
import { registerOrderSweep } from './jobs/orderSweep';
import { registerNoticeSweep } from './jobs/noticeSweep';
import { allOperations } from './modules';
import { registerDemoTools } from './modules/demo';
import { registerEmojiPictures } from './modules/messages';
import { settleWechatTransaction } from './modules/payment';
import { storefrontCache } from './modules/storefront';
import { choosePlaces, registerGeo, type PlaceProvider } from './geo';
import { Hub } from './realtime/hub';
import { BoardFeed } from './modules/board';
import { registerSocket } from './realtime/socket';
import { seedDatabase } from './seed';
import type { Settings } from './settings';
import type { SmsSender } from './sms';
import { chooseSms } from './sms/index';
import { settleSends } from './sms/later';
import { chooseStore, type ObjectStore } from './storage';
import type { WechatPay } from './payment/wechat/types';
import { setupWechatPay } from './payment/wechat/provider';
import { registerWechatNotify } from './payment/wechat/notifyRoute';
import { registerWechatSandbox } from './payment/sandbox/routes';
import { registerConsole } from './admin';
import { registerConsolePages } from './admin/pages';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface AppOptions {
  clock?: Clock;
  sms?: SmsSender;
  wechatPay?: WechatPay;
  storage?: ObjectStore;
  places?: PlaceProvider;
}

/** Request lines in the log never carry a token, however its key is spelt. */
export { redactUrl };

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions(settings),
    logger: {
      level: settings.logLevel,
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: 1024 * 1024,
  });
  answerWhileClosing(app);

  const handle = await openDatabase(settings);
  app.addHook('onClose', async () => handle.close());
  await migrateToLatest(handle.db, handle.schema);

  const hub = new Hub(options.clock ?? systemClock);
  app.addHook('onClose', async () => hub.closeAll());
  const boardFeed = new BoardFeed(handle.db);
  app.addHook('onClose', async () => boardFeed.stop());
  // In sandbox mode the client reaches the sandbox's routes of this app in process.
  const wechat = setupWechatPay(settings, options.clock ?? systemClock, (request) => app.inject(request), app.log, options.wechatPay);
  const services: Services = {
    db: handle.db,
    dialect: handle.dialect,
    settings,
    hub,
    boardFeed,
    clock: options.clock ?? systemClock,
    sms: options.sms ?? chooseSms(settings, app.log),
    storage: options.storage ?? chooseStore(settings),
    wechatPay: wechat.wechatPay,
    wechatSandbox: wechat.sandbox,
    log: app.log,
  };
  app.decorate('services', services);

  fs.mkdirSync(settings.ossDir, { recursive: true });
  app.addHook('onClose', async () => {
    await settleSends(settings);
    services.storage.close();
  });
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
  await registerSecurityHeaders(app, settings);
  // Replies above the threshold go out compressed; the app's built files are compressed
  // ahead (.br/.gz beside each) and sent as they are. Request bodies are read as sent.
  await app.register(compress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'], globalDecompression: false });

  await app.register(fastifyStatic, {
    root: settings.ossDir,
    prefix: '/oss/',
    decorateReply: false,
    index: false,
    setHeaders: (reply, filePath) => {
      setStorageHeaders(reply, filePath);
      if (isImmutableStorageFile(path.relative(settings.ossDir, filePath))) reply.header('Cache-Control', IMMUTABLE);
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
      preCompressed: true,
      setHeaders: (res, filePath) => {
        // Build files carry a digest of their content in their names; /static/ and sw.js do not.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', IMMUTABLE);
      },
    });
  }

  const indexPage = new IndexPage(appIndex);
  const sendIndex = async (reply: FastifyReply) => {
    let preload = '';
    try {
      preload = firstPicturePreload((await storefrontCache(services.db, services.dialect).current()).head(0, unixSeconds(services.clock)).start_page[0]?.image);
    } catch (error) {
      // The page still opens; the picture is then found by the app's own start.
      app.log.warn({ err: error }, 'first picture of the page not read');
    }
    const page = indexPage.html(preload);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
  };
  if (hasApp) app.get('/', (_request, reply) => sendIndex(reply));

  app.setErrorHandler(errorHandler);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const pathOnly = url.split('?')[0] ?? url;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathOnly.startsWith('/api/') &&
      !pathOnly.startsWith('/oss/') &&
      !pathOnly.startsWith('/geo/') &&
      !pathOnly.startsWith('/demo/') &&
      !pathOnly.startsWith('/admin/') &&
      !pathOnly.startsWith('/console/') &&
      pathOnly !== '/wssglobal' &&
      !path.extname(pathOnly);
    if (isPage && hasApp) return sendIndex(reply);
    return reply.code(404).send(refuse(NOT_FOUND, 404));
  });

  registerOperations(app, services, allOperations());
  // The staff back office: its operations under /admin/api/, its pages at /console/.
  await registerConsole(app, services);
  await registerConsolePages(app, settings.console.dist);
  await registerOrderSweep(app, services, settings.orderSweepSeconds);
  await registerNoticeSweep(app, services, settings.orderSweepSeconds);
  registerSocket(app, services);
  // The pictures that chat texts draw their emoji codes with.
  registerEmojiPictures(app);
  const places = options.places ?? choosePlaces(settings);
  registerGeo(app, places, { clientLimit: places.name === 'demo' ? 0 : settings.geo.clientLimit });
  if (services.wechatSandbox) registerWechatSandbox(app, services.wechatSandbox);
  if (settings.wechatPayMode !== 'off') registerWechatNotify(app, services, settleWechatTransaction);
  if (settings.demoTools && !settings.production) registerDemoTools(app, services);

  await app.ready();
  return app;
}
