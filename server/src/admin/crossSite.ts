/**
 * Console calls come only from the console's own pages: a JSON body (a plain cross-site form
 * cannot send one) and, when the browser names where the call comes from, this very origin.
 */
import type { FastifyRequest } from 'fastify';

export const CROSS_SITE_TEXT = '请求来源不正确，已拒绝';
export const JSON_ONLY_TEXT = '请求格式不正确';

export function crossSiteRefusal(request: FastifyRequest): { status: number; msg: string } | null {
  const type = String(request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return { status: 415, msg: JSON_ONLY_TEXT };
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return { status: 403, msg: CROSS_SITE_TEXT };
  const from = request.headers.origin;
  if (from !== undefined && from !== `${request.protocol}://${request.host}`) return { status: 403, msg: CROSS_SITE_TEXT };
  return null;
}
