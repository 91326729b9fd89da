import { TransportError, type Http, type HttpResponse, type Transfer } from '../types';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const NETWORK_FAILURE = '网络异常';
const TIMEOUT = '请求超时';

/** Runs one fetch with its own time-out; failures below HTTP become `TransportError`. */
async function fetchWithTimeout(fetcher: FetchLike, url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetcher(url, { ...init, signal: controller.signal });
  } catch {
    throw new TransportError(timedOut ? TIMEOUT : NETWORK_FAILURE);
  } finally {
    clearTimeout(timer);
  }
}

/** An error status; the server's own words are shown when its body is an envelope. */
async function statusError(response: Response): Promise<TransportError> {
  let message = `${NETWORK_FAILURE}(${response.status})`;
  try {
    const body = parseBody(await response.text());
    if (body && typeof body === 'object' && typeof (body as { msg?: unknown }).msg === 'string' && (body as { msg: string }).msg) {
      message = (body as { msg: string }).msg;
    }
  } catch {
    // Keep the generic message when the body cannot be read.
  }
  return new TransportError(message, response.status);
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createWebHttp(fetcher: FetchLike = (input, init) => fetch(input, init)): Http {
  return {
    async request(req): Promise<HttpResponse> {
      const init: RequestInit = { method: req.method, headers: req.headers };
      let url = req.url;
      if (req.method === 'POST') init.body = new URLSearchParams(req.data).toString();
      else if (Object.keys(req.data).length) url += (url.includes('?') ? '&' : '?') + new URLSearchParams(req.data).toString();
      const response = await fetchWithTimeout(fetcher, url, init, req.timeoutMs);
      if (!response.ok) throw await statusError(response);
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw new TransportError(NETWORK_FAILURE, response.status);
      }
      return { status: response.status, body: parseBody(text) };
    },
  };
}

export function createWebTransfer(fetcher: FetchLike = (input, init) => fetch(input, init)): Transfer {
  return {
    async upload(req) {
      // The local file is a blob: (or file) address handed out by the media picker.
      let file: Blob;
      try {
        file = await (await fetcher(req.filePath)).blob();
      } catch {
        throw new TransportError('读取文件失败');
      }
      const form = new FormData();
      const name = req.filePath.split('/').pop() || 'file';
      const extension = file.type.split('/')[1];
      const fileName = extension && !name.includes('.') ? `${name}.${extension}` : name;
      form.append(req.name, new File([file], fileName, { type: file.type }));
      const response = await fetchWithTimeout(fetcher, req.url, { method: 'POST', body: form }, req.timeoutMs);
      if (!response.ok) throw await statusError(response);
      return { status: response.status, body: await response.text() };
    },
    async download(url, timeoutMs) {
      const response = await fetchWithTimeout(fetcher, url, {}, timeoutMs);
      // Any status is reported to the caller, which decides what a non-200 means.
      if (!response.ok) return { status: response.status, tempFilePath: '' };
      const blob = await response.blob();
      return { status: response.status, tempFilePath: URL.createObjectURL(blob) };
    },
  };
}
