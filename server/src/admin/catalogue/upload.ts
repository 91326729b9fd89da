/**
 * Pictures for categories and products, uploaded by staff into the configured object storage
 * with the app's limits: the type told by the file's first bytes, the configured size. The one
 * console call that is not JSON, so it asks for what a cross-site form cannot send: the console's
 * own header, and the same origin when the browser names one.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ReplyCode, type ApiResponse } from '@orchavel/contract';
import { AdminCode, ADMIN_PREFIX, FORBIDDEN_TEXT, NOT_SIGNED_IN_TEXT } from '@orchavel/contract/admin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unixSeconds } from '../../clock';
import { ok, refuse, Refusal } from '../../http/envelope';
import type { Services } from '../../http/operation';
import { chinaDay } from '../../security/limits';
import { Checker, incomingDir, KINDS, ossBase, UploadText } from '../../modules/upload';
import { CROSS_SITE_TEXT } from '../crossSite';
import { readSession } from '../sessions';

export const CONSOLE_UPLOAD_PATH = `${ADMIN_PREFIX}uploads/image`;
/** Sent by the console's upload; a plain cross-site form cannot set a header. */
export const CONSOLE_UPLOAD_HEADER = 'x-orchavel-console';

function crossSite(request: FastifyRequest): boolean {
  if (request.headers[CONSOLE_UPLOAD_HEADER] !== '1') return true;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const from = request.headers.origin;
  return from !== undefined && from !== `${request.protocol}://${request.host}`;
}

async function receive(request: FastifyRequest, services: Services): Promise<ApiResponse<unknown>> {
  const { settings, storage } = services;
  const kind = KINDS.image;
  const max = kind.max(settings);
  if (!request.isMultipart()) return refuse(`请选择要上传的${kind.noun}`);
  let part;
  try {
    part = await request.file({ limits: { fileSize: max + 1, files: 1 } });
  } catch {
    return refuse(UploadText.malformed);
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume();
    return refuse(`请选择要上传的${kind.noun}`);
  }
  const checker = new Checker(kind, max, () => true);
  const incoming = incomingDir(settings);
  await fsp.mkdir(incoming, { recursive: true });
  const temp = path.join(incoming, randomBytes(16).toString('hex'));
  const sink = fs.createWriteStream(temp, { flags: 'wx' });
  try {
    await pipeline(part.file, checker, sink);
  } catch (error) {
    await new Promise<void>((resolve) => (sink.closed ? resolve() : sink.once('close', () => resolve())));
    await fsp.rm(temp, { force: true });
    request.raw.resume();
    if (error instanceof Refusal) return refuse(error.message);
    if ((error as NodeJS.ErrnoException).syscall) throw error;
    return refuse(UploadText.malformed);
  }
  if (part.file.truncated) {
    await fsp.rm(temp, { force: true });
    return refuse(`${kind.noun}过大`);
  }
  const type = checker.type!;
  const day = chinaDay(unixSeconds(services.clock));
  const key = `uploads/${day.replaceAll('-', '')}/${randomBytes(16).toString('hex')}.${type.ext}`;
  try {
    await storage.putFile(key, temp, type.mime);
  } catch (error) {
    await fsp.rm(temp, { force: true });
    throw error;
  }
  return ok({ url: key, preview_url: ossBase(settings) + key }, '上传成功');
}

/** Registers the picture upload inside the console's scope (where its session cookie is read). */
export function registerConsoleUpload(scope: FastifyInstance, services: Services): void {
  scope.post(CONSOLE_UPLOAD_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (crossSite(request)) return reply.code(403).send(refuse(CROSS_SITE_TEXT));
    const session = await readSession(services.db, services.settings, request, unixSeconds(services.clock));
    if (!session || session.stage !== 'member') return refuse(NOT_SIGNED_IN_TEXT, ReplyCode.notLoggedIn);
    if (!session.member.holds('catalogue:edit')) return refuse(FORBIDDEN_TEXT, AdminCode.forbidden);
    const answer = await receive(request, services);
    if (answer.code === ReplyCode.ok) request.log.info({ staff: session.member.id }, 'console picture stored');
    return answer;
  });
}
