import { ReplyCode, type ApiResponse } from '@orchavel/contract';

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: ReplyCode.ok, msg, data };
}

/** A refusal answers `data: null` (the router passes on what a `Refusal` carries). */
export function refuse<T = null>(msg: string, code: number = ReplyCode.refused, data: T = null as T): ApiResponse<T> {
  return { code, msg, data };
}

/**
 * Thrown anywhere below an operation (for instance inside a transaction, which it rolls back)
 * to answer with a refusal instead of an internal error.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = ReplyCode.refused,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const NOT_LOGGED_IN = '请先登录';
export const NOT_OPEN = '该功能暂未开放';
export const INTERNAL = '服务器繁忙，请稍后再试';
export const NOT_FOUND = '接口不存在';
