import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { UploadReply } from '@orchavel/contract';
import type { FastifyRequest } from 'fastify';
import { defineOperation, ok, refuse } from '../../http/operation';
import type { Settings } from '../../settings';
import { sniffImage, sniffVideo, type FileKind } from './sniff';

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10}MB`;
}

/** Public address of the object storage, ending with "/". */
export function ossBase(settings: Settings, request: FastifyRequest): string {
  return settings.ossPublicUrl || `${request.protocol}://${request.host}/oss/`;
}

function uploadOperation(name: 'uploadImage' | 'uploadVideo', kind: 'image' | 'video') {
  const noun = kind === 'image' ? '图片' : '视频';
  const sniff = kind === 'image' ? sniffImage : sniffVideo;
  const accepted = kind === 'image' ? 'JPG、PNG、GIF、WebP 图片' : 'MP4、MOV、WebM 视频';
  return defineOperation(name, { auth: 'required', fields: {} }, async (_input, ctx) => {
    const { request, settings } = ctx;
    const max = kind === 'image' ? settings.uploadImageMaxBytes : settings.uploadVideoMaxBytes;
    if (!request.isMultipart()) return refuse(`请选择要上传的${noun}`);
    const part = await request.file({ limits: { fileSize: max, files: 1 } });
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      return refuse(`请选择要上传的${noun}`);
    }
    let buffer: Buffer;
    try {
      buffer = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(`${noun}不能超过${megabytes(max)}`);
      throw error;
    }
    if (buffer.length === 0) return refuse(`请选择要上传的${noun}`);
    const type: FileKind | null = sniff(buffer);
    if (!type) return refuse(`只能上传${accepted}`);
    const day = new Date(ctx.clock.now()).toISOString().slice(0, 10).replaceAll('-', '');
    const relative = `uploads/${day}/${randomBytes(16).toString('hex')}.${type.ext}`;
    const target = path.join(settings.ossDir, ...relative.split('/'));
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, buffer, { flag: 'wx' });
    ctx.log.info({ user: ctx.user.id, bytes: buffer.length, type: type.mime }, 'upload stored');
    const data: UploadReply = { url: relative, preview_url: ossBase(settings, request) + relative };
    return ok(data, '上传成功');
  });
}

export const uploadImage = uploadOperation('uploadImage', 'image');
export const uploadVideo = uploadOperation('uploadVideo', 'video');
export const uploadOperations = [uploadImage, uploadVideo];
