/**
 * The room's own connection: opened with the room, it announces the stored token and hands each
 * pushed frame on; it never reconnects. It pings like the app-wide connection, since the server
 * closes a connection that stays silent. Leaving closes it, after which nothing it reports is shown.
 */
import { PING_INTERVAL_MS } from '@orchavel/contract';
import { global_scocket_url } from '../../config';
import { getPlatform, logged, type SocketTask } from '../../platform';
import { StorageKey } from '../../store';

export const SOCKET_FAILURE = '网络异常';
export const FAILURE_BACK_DELAY_MS = 1000;

export function useChatSocket(handlers: { onOpen(): void; onFrame(data: string): void }) {
  const platform = () => getPlatform();
  let chatSocket: SocketTask | null = null;
  let socketStatus = 0;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  let pingTimer: ReturnType<typeof setInterval> | undefined;

  function send(task: SocketTask, frame: object): void {
    try {
      task.send(JSON.stringify(frame));
    } catch (error) {
      // A connection that is going away refuses frames; its close or error follows.
      platform().console.error('chat socket send failed', error);
    }
  }

  function stopPing(): void {
    if (pingTimer !== undefined) clearInterval(pingTimer);
    pingTimer = undefined;
  }

  function open(): void {
    const task = platform().sockets.connect(global_scocket_url);
    chatSocket = task;
    const current = () => chatSocket === task;
    task.onOpen(() => {
      if (!current()) return;
      socketStatus = 1;
      handlers.onOpen();
      const token = platform().storage.get<unknown>(StorageKey.token);
      send(task, { type: 'enter_app', token: typeof token === 'string' ? token : '' });
      stopPing();
      pingTimer = setInterval(() => send(task, { type: 'ping' }), PING_INTERVAL_MS);
    });
    task.onMessage((data) => {
      if (current()) handlers.onFrame(data);
    });
    task.onError(() => {
      if (!current()) return;
      stopPing();
      if (socketStatus !== 1) return;
      platform().feedback.toast({ title: SOCKET_FAILURE, icon: 'none', mask: true });
      backTimer = setTimeout(() => {
        void platform().screens.navigateBack().catch(logged('going back failed'));
      }, FAILURE_BACK_DELAY_MS);
    });
    task.onClose(() => {
      if (current()) stopPing();
    });
  }

  function close(): void {
    socketStatus = 0;
    stopPing();
    if (backTimer !== undefined) clearTimeout(backTimer);
    const task = chatSocket;
    chatSocket = null;
    task?.close();
  }

  return { open, close, status: () => socketStatus };
}
