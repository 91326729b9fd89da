/**
 * Typed calls of the console's operations, built from the admin catalogue: one POST of JSON to
 * the entry's path, the session travelling as its cookie. A refusal rejects with its message
 * and code; "not signed in" and "second factor first" also tell the session store.
 */
import { ReplyCode, isApiResponse, type ApiResponse } from '@orchavel/contract';
import { AdminCode, adminCatalogue, type AdminCatalogue, type AdminOperation, type InputOf, type ReplyOf } from '@orchavel/contract/admin';

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

type Listener = (code: number) => void;
const signedOutListeners = new Set<Listener>();

/** Called when the server says the session is gone (401) or waits for the second factor (412). */
export function onSignedOut(listener: Listener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

export type Transport = (path: string, body: string) => Promise<unknown>;

const fetchTransport: Transport = async (path, body) => {
  let response: Response;
  try {
    response = await fetch(path, { method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json' }, body });
  } catch {
    throw new ConsoleError('网络连接失败，请检查网络后重试', -1);
  }
  try {
    return await response.json();
  } catch {
    throw new ConsoleError(`服务器暂时无法访问（${response.status}）`, -1);
  }
};

let transport: Transport = fetchTransport;

/** Tests put a fake server here. */
export function useTransport(next: Transport | null): void {
  transport = next ?? fetchTransport;
}

export interface Answer<T> {
  data: T;
  msg: string;
}

export async function call<N extends AdminOperation>(name: N, input: InputOf<AdminCatalogue[N]>): Promise<Answer<ReplyOf<AdminCatalogue[N]>>> {
  const reply = await transport(adminCatalogue[name].path, JSON.stringify(input));
  if (!isApiResponse(reply)) throw new ConsoleError('服务器返回了无法识别的内容', -1);
  const answer = reply as ApiResponse<ReplyOf<AdminCatalogue[N]>>;
  if (answer.code === ReplyCode.ok) return { data: answer.data, msg: answer.msg };
  if (answer.code === ReplyCode.notLoggedIn || answer.code === AdminCode.secondFactor) signedOutListeners.forEach((l) => l(answer.code));
  throw new ConsoleError(answer.msg || '操作失败', answer.code);
}
