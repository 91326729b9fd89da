import {
  catalogue,
  type ApiResponse,
  type Catalogue,
  type ParamsOf,
  type ReplyOf,
  type RequestOperation,
  type UploadOperation,
} from '@orchavel/contract';
import { request, uploadFile, type Params } from './transport';

export { reported, request, uploadFile, RequestFailed, type Params } from './transport';

/** What the operation takes: its form fields as the contract gives them. */
export type ParamsFor<N extends RequestOperation> = ParamsOf<Catalogue[N]>;
/** The envelope it answers; `data` is the contract's reply (read it on code 1). */
export type ReplyFor<N extends RequestOperation | UploadOperation> = ApiResponse<ReplyOf<Catalogue[N]>>;

/** One request operation; the parameter record may be left out when every field may. */
export type RequestCall<N extends RequestOperation> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- "every field may be left out"
  {} extends ParamsFor<N> ? (params?: ParamsFor<N>) => Promise<ReplyFor<N>> : (params: ParamsFor<N>) => Promise<ReplyFor<N>>;
export type UploadCall<N extends UploadOperation> = (filePath: string, handler: (reply: ReplyFor<N>) => void, ...ignored: unknown[]) => Promise<void>;

export type Api = { [K in RequestOperation]: RequestCall<K> } & { [K in UploadOperation]: UploadCall<K> };

function buildApi(): Api {
  const api: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(catalogue)) {
    if ('upload' in entry) {
      api[name] = (filePath: string, handler: (reply: ApiResponse) => void) => uploadFile(entry.path, filePath, handler);
    } else {
      api[name] = (params: Params = {}) => request(entry.path, params, 'POST', entry.token === 'form');
    }
  }
  return api as Api;
}

/** The catalogue as callable operations, typed by the contract: `api.getCartDetail({ store_id })`. */
export const api: Api = buildApi();
