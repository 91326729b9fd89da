import type { SocketTask, Sockets } from '../types';

type SocketFactory = (url: string) => WebSocket;

/** A browser websocket behind the task interface; a connection not open in time fails. */
export function createWebSockets(timeoutMs: number, factory: SocketFactory = (url) => new WebSocket(url)): Sockets {
  return {
    connect(url): SocketTask {
      const open: (() => void)[] = [];
      const message: ((data: string) => void)[] = [];
      const closed: (() => void)[] = [];
      const errors: ((message: string) => void)[] = [];
      let ws: WebSocket | undefined;
      let failed = false;
      const fail = (text: string) => {
        if (failed) return;
        failed = true;
        for (const h of errors) h(text);
      };
      try {
        ws = factory(url);
      } catch (error) {
        // Report the failure once handlers had a chance to attach.
        queueMicrotask(() => fail(error instanceof Error ? error.message : 'websocket failed'));
      }
      const timer = setTimeout(() => {
        if (ws && ws.readyState === WebSocket.CONNECTING) {
          fail('连接超时');
          ws.close();
        }
      }, timeoutMs);
      if (ws) {
        ws.addEventListener('open', () => {
          clearTimeout(timer);
          for (const h of open) h();
        });
        ws.addEventListener('message', (event: MessageEvent) => {
          const data = typeof event.data === 'string' ? event.data : String(event.data);
          for (const h of message) h(data);
        });
        ws.addEventListener('close', () => {
          clearTimeout(timer);
          for (const h of closed) h();
        });
        ws.addEventListener('error', () => {
          clearTimeout(timer);
          fail('websocket error');
        });
      }
      return {
        send(text) {
          if (ws?.readyState === WebSocket.OPEN) ws.send(text);
        },
        close() {
          clearTimeout(timer);
          ws?.close();
        },
        onOpen: (h) => void open.push(h),
        onMessage: (h) => void message.push(h),
        onClose: (h) => void closed.push(h),
        onError: (h) => void errors.push(h),
      };
    },
  };
}
