/** A picture sent to the console's upload, answered with its storage path and address. */
import { ReplyCode, isApiResponse } from '@orchavel/contract';
import { ConsoleError } from '../api/client';

export const UPLOAD_PATH = '/admin/api/uploads/image';

export interface Uploaded {
  url: string;
  preview_url: string;
}

export async function uploadPicture(file: File): Promise<Uploaded> {
  const body = new FormData();
  body.append('file', file);
  let response: Response;
  try {
    // The header is what a cross-site form cannot send; the server asks for it.
    response = await fetch(UPLOAD_PATH, { method: 'POST', credentials: 'same-origin', headers: { 'x-orchavel-console': '1' }, body });
  } catch {
    throw new ConsoleError('网络连接失败，请检查网络后重试', -1);
  }
  const reply: unknown = await response.json().catch(() => null);
  if (!isApiResponse(reply)) throw new ConsoleError(`上传失败（${response.status}）`, -1);
  if (reply.code !== ReplyCode.ok) throw new ConsoleError(reply.msg || '上传失败', reply.code);
  return reply.data as Uploaded;
}
