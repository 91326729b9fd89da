/** The JSON body of every server reply. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
  /** Server time of the reply in Unix seconds; sent with the order detail. */
  time?: number;
}

export function isApiResponse(value: unknown): value is ApiResponse {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.code === 'number' && 'msg' in v && 'data' in v;
}
