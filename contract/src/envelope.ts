/** The JSON body of every server reply. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
  /** Server time of the reply in Unix seconds; sent with the order detail. */
  time?: number;
}

/** Reply codes that callers act on; any other value is a failure shown by its `msg`. */
export const ReplyCode = {
  ok: 1,
  refused: 0,
  notLoggedIn: 401,
  noPayPassword: 411,
} as const;

export function isApiResponse(value: unknown): value is ApiResponse {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.code === 'number' && 'msg' in v && 'data' in v;
}
