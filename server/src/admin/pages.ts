/**
 * The console's built pages at /console/: files by name (digest-named assets kept for a year),
 * and its page for every other address below /console/ (the console routes in the browser).
 * They carry the same security headers and policy as the app's page.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE } from '../http/staticFiles';

export const CONSOLE_PREFIX = '/console/';

export async function registerConsolePages(app: FastifyInstance, dist: string): Promise<boolean> {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return false;
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: dist,
      prefix: CONSOLE_PREFIX,
      index: false,
      wildcard: false,
      preCompressed: true,
      decorateReply: false,
      setHeaders: (res, filePath) => {
        if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', IMMUTABLE);
      },
    });
    let held: { mtimeMs: number; html: string } | null = null;
    const page = () => {
      const mtimeMs = fs.statSync(index).mtimeMs;
      if (!held || held.mtimeMs !== mtimeMs) held = { mtimeMs, html: fs.readFileSync(index, 'utf8') };
      return held.html;
    };
    const sendPage = async (_request: unknown, reply: import('fastify').FastifyReply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page());
    scope.get('/console', (_request, reply) => reply.redirect(CONSOLE_PREFIX));
    scope.get(CONSOLE_PREFIX, sendPage);
    scope.get(`${CONSOLE_PREFIX}*`, async (request, reply) => {
      const pathOnly = request.url.split('?')[0] ?? '';
      // A missing file is a 404; an address without an extension is a console screen.
      if (path.extname(pathOnly)) return reply.callNotFound();
      return sendPage(request, reply);
    });
  });
  return true;
}
