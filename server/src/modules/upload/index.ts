import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { UploadReply } from '@orchavel/contract';
import type { FastifyRequest } from 'fastify';
import { defineOperation, ok, refuse, Refusal, type OperationContext } from '../../http/operation';
import { chinaDay, limitsOf } from '../../security/limits';
import { recordUpload } from '../account';
import type { Settings } from '../../settings';
import { sniffImage, sniffVideo, type FileKind } from './sniff';

export const UploadText = {
  busy: '上传任务过多，请稍后再试',
  dailyCap: '今日上传已达上限，请明天再试',
  malformed: '上传内容不完整，请重新上传',
} as const;

/** Enough leading bytes to tell every accepted type. */
const HEAD_BYTES = 16;

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10}MB`;
}

/**
 * Public address of the object storage, ending with "/": the configured one (settings derive
 * it at start when unset), never the request's Host header. The request is no longer read.
 */
export function ossBase(settings: Settings, _request?: FastifyRequest): string {
  return settings.ossPublicUrl;
}

/** Where uploads are written while they arrive: inside the storage (so the move is a rename), never served. */
export function incomingDir(settings: Settings): string {
  return path.join(settings.ossDir, '.incoming');
}

export interface Kind {
  noun: string;
  sniff: (head: Buffer) => FileKind | null;
  accepted: string;
  max: (settings: Settings) => number;
}

export const KINDS: Record<'image' | 'video', Kind> = {
  image: { noun: '图片', sniff: sniffImage, accepted: 'JPG、PNG、GIF、WebP 图片', max: (s) => s.uploadImageMaxBytes },
  video: { noun: '视频', sniff: sniffVideo, accepted: 'MP4、MOV、WebM 视频', max: (s) => s.uploadVideoMaxBytes },
};

/**
 * Passes the file through while checking it: its type from the first bytes, its size and the
 * customer's bytes of the day as they flow. A failed check ends the stream with a Refusal.
 */
export class Checker extends Transform {
  type: FileKind | null = null;
  size = 0;
  private head = Buffer.alloc(0);

  constructor(
    private readonly kind: Kind,
    private readonly max: number,
    private readonly countBytes: (bytes: number) => boolean,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null, data?: Buffer) => void): void {
    this.size += chunk.length;
    if (this.size > this.max) return done(new Refusal(`${this.kind.noun}不能超过${megabytes(this.max)}`));
    if (!this.countBytes(chunk.length)) return done(new Refusal(UploadText.dailyCap));
    if (!this.type) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES)]);
      if (this.head.length >= HEAD_BYTES && !this.decide()) return done(this.notAccepted());
    }
    done(null, chunk);
  }

  override _flush(done: (error?: Error | null) => void): void {
    if (this.size === 0) return done(new Refusal(`请选择要上传的${this.kind.noun}`));
    if (!this.type && !this.decide()) return done(this.notAccepted());
    done();
  }

  private decide(): boolean {
    this.type = this.kind.sniff(this.head);
    return this.type !== null;
  }

  private notAccepted(): Refusal {
    return new Refusal(`只能上传${this.kind.accepted}`);
  }
}

async function receive(kind: Kind, ctx: OperationContext<'required'>, day: string) {
  const { request, settings } = ctx;
  const userId = ctx.user.id;
  const max = kind.max(settings);
  let part;
  try {
    part = await request.file({ limits: { fileSize: max + 1, files: 1 } });
  } catch (error) {
    // No boundary, a broken header: the client's fault, answered like any refusal.
    if ((error as { statusCode?: number }).statusCode) throw error;
    request.log.info({ reason: (error as Error).message }, 'upload refused: malformed multipart');
    return refuse(UploadText.malformed);
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume();
    return refuse(`请选择要上传的${kind.noun}`);
  }

  const { uploads } = limitsOf(settings);
  let counted = 0;
  const checker = new Checker(kind, max, (bytes) => {
    counted += bytes;
    return uploads.count(userId, day, bytes) <= settings.uploadUserDailyBytes;
  });
  const incoming = incomingDir(settings);
  await fsp.mkdir(incoming, { recursive: true });
  const temp = path.join(incoming, randomBytes(16).toString('hex'));
  const sink = fs.createWriteStream(temp, { flags: 'wx' });
  try {
    await pipeline(part.file, checker, sink);
  } catch (error) {
    // A file still being opened is created after the failure: remove it once it is closed.
    await new Promise<void>((resolve) => (sink.closed ? resolve() : sink.once('close', () => resolve())));
    await fsp.rm(temp, { force: true });
    uploads.count(userId, day, -counted);
    // The rest of the body is read and dropped, so the reply reaches the client.
    request.raw.resume();
    if (error instanceof Refusal) return refuse(error.message);
    // The disk's own failures (full, not writable) are ours, not the client's.
    if ((error as NodeJS.ErrnoException).syscall) throw error;
    request.log.info({ reason: (error as Error).message }, 'upload refused: body cut short or malformed');
    return refuse(UploadText.malformed);
  }
  // busboy reports a file cut short at the size limit by ending it early.
  if (part.file.truncated) {
    await fsp.rm(temp, { force: true });
    uploads.count(userId, day, -counted);
    return refuse(`${kind.noun}不能超过${megabytes(max)}`);
  }

  const type = checker.type!;
  const relative = `uploads/${day.replaceAll('-', '')}/${randomBytes(16).toString('hex')}.${type.ext}`;
  try {
    // The local folder renames it into place; a bucket receives it streamed from the file.
    await ctx.storage.putFile(relative, temp, type.mime);
  } catch (error) {
    await fsp.rm(temp, { force: true });
    uploads.count(userId, day, -counted);
    throw error;
  }
  // Kept with its uploader: a path the customer hands back later (an avatar) must be their own.
  await recordUpload(ctx.db, { userId, path: relative, kind: kind === KINDS.video ? 'video' : 'image', now: ctx.now() });
  ctx.log.info({ user: userId, bytes: checker.size, type: type.mime }, 'upload stored');
  const data: UploadReply = { url: relative, preview_url: ossBase(settings) + relative };
  return ok(data, '上传成功');
}

function uploadOperation(name: 'uploadImage' | 'uploadVideo', kind: Kind) {
  return defineOperation(name, { auth: 'required' }, async (_input, ctx) => {
    const { request, settings } = ctx;
    if (!request.isMultipart()) return refuse(`请选择要上传的${kind.noun}`);
    const { uploads } = limitsOf(settings);
    const userId = ctx.user.id;
    const day = chinaDay(ctx.now());
    if (uploads.bytesToday(userId, day) >= settings.uploadUserDailyBytes) return refuse(UploadText.dailyCap);
    if (!uploads.enter(userId, settings.uploadUserConcurrency)) return refuse(UploadText.busy);
    try {
      return await receive(kind, ctx, day);
    } finally {
      uploads.leave(userId);
    }
  });
}

export const uploadImage = uploadOperation('uploadImage', KINDS.image);
export const uploadVideo = uploadOperation('uploadVideo', KINDS.video);
export const uploadOperations = [uploadImage, uploadVideo];
