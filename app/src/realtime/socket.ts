/**
 * The app-wide realtime channel. `initSocket` opens a connection and returns its task at once;
 * `connectSocket` announces the stored token and starts the keep-alive. Pushed chat messages
 * land in the store's `msgList` (as customer) or `clerkList` (as clerk).
 */
import { PING_INTERVAL_MS, sameId, Tab, tabBadgeIndex, type ClientFrame, type PushMessage } from '@orchavel/contract';
import { global_scocket_url } from '../config';
import { getPlatform, type SocketTask } from '../platform';
import { StorageKey, useAppStore } from '../store';

/** Badge index of the personal-centre tab, marked by clerk messages. */
export const CLERK_TAB_INDEX = tabBadgeIndex(Tab.person);

/** The current app-wide connection, or false while there is none. */
export let globalSocket: SocketTask | false = false;

// The app has one channel, so its timer and its newest connection live here.
let socketTimer: ReturnType<typeof setInterval> | undefined;
let latest: SocketTask | undefined;

export function setGlobalSocket(task: SocketTask | false): void {
  globalSocket = task;
}

function storedToken(): string {
  const token = getPlatform().storage.get<unknown>(StorageKey.token);
  return typeof token === 'string' ? token : '';
}

function send(task: SocketTask, frame: ClientFrame): void {
  try {
    task.send(JSON.stringify(frame));
  } catch (error) {
    // A socket that is going away refuses frames; the close or error handler follows.
    getPlatform().console.error('socket send failed', frame.type, error);
  }
}

function stopPing(): void {
  if (socketTimer !== undefined) clearInterval(socketTimer);
  socketTimer = undefined;
}

function isPushMessage(value: unknown): value is PushMessage {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'send_to_user';
}

function onFrame(data: string): void {
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return;
  }
  if (!isPushMessage(frame)) return;
  const store = useAppStore();
  const platform = getPlatform();
  const me = store.userInfo.id;
  if (sameId(frame.client_user_id, me)) {
    store.setMsgList([...store.msgList, frame]);
    platform.device.vibrateLong();
  }
  if (sameId(frame.clerk_user_id, me)) {
    store.setClerkList([...store.clerkList, frame]);
    platform.device.vibrateLong();
    platform.tabBar.showRedDot(CLERK_TAB_INDEX);
  }
}

/**
 * Opens a new app-wide connection and returns its task before it is open. Only the newest
 * connection acts on its events: a replaced or closed one that reports late must neither stop
 * the current keep-alive nor start a second connection.
 */
export function initSocket(): SocketTask {
  const task = getPlatform().sockets.connect(global_scocket_url);
  latest = task;
  const current = () => latest === task;
  task.onOpen(() => {
    if (!current()) return;
    globalSocket = task;
    connectSocket();
  });
  task.onMessage((data) => {
    if (current()) onFrame(data);
  });
  task.onClose(() => {
    if (current()) stopPing();
  });
  task.onError(() => {
    if (!current()) return;
    stopPing();
    if (storedToken()) initSocket();
  });
  return task;
}

/** Announces the stored token on the current connection and (re)starts the keep-alive. */
export function connectSocket(): void {
  if (!globalSocket) return;
  send(globalSocket, { type: 'enter_app', token: storedToken() });
  stopPing();
  socketTimer = setInterval(() => {
    if (globalSocket) send(globalSocket, { type: 'ping' });
  }, PING_INTERVAL_MS);
}

/** Closes the app-wide connection (logout, app end), including one still connecting. */
export function closeGlobalSocket(): void {
  stopPing();
  const tasks = new Set([globalSocket, latest]);
  latest = undefined;
  globalSocket = false;
  for (const task of tasks) if (task) task.close();
}
