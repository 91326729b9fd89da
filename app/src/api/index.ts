import {
  catalogue,
  type ApiResponse,
  type RequestOperation,
  type UploadOperation,
} from '@orchavel/contract';
import { request, uploadFile, type Params } from './transport';

export { request, uploadFile, RequestFailed, type Params } from './transport';

export type RequestCall = <T = unknown>(params?: Params) => Promise<ApiResponse<T>>;
export type UploadCall = (filePath: string, handler: (reply: ApiResponse) => void, ...ignored: unknown[]) => Promise<void>;

export type Api = { [K in RequestOperation]: RequestCall } & { [K in UploadOperation]: UploadCall };

function buildApi(): Api {
  const api: Record<string, RequestCall | UploadCall> = {};
  for (const [name, entry] of Object.entries(catalogue)) {
    if ('upload' in entry) {
      api[name] = ((filePath: string, handler: (reply: ApiResponse) => void) =>
        uploadFile(entry.path, filePath, handler)) as UploadCall;
    } else {
      api[name] = (<T>(params: Params = {}) =>
        request<T>(entry.path, params, 'POST', entry.token === 'form')) as RequestCall;
    }
  }
  return api as Api;
}

/** The catalogue as callable operations: `api.getCartDetail({ store_id })`. */
export const api: Api = buildApi();
