/**
 * The board's live channel: the console's websocket on the session cookie. It says when feed
 * rows of the member's stores land, and when it came back after a drop (then the board reads
 * what it missed). It reconnects by itself, waiting longer after each failure.
 */
import { BOARD_SOCKET_PATH, type BoardFrame } from '@orchavel/contract/admin';

export interface BoardChannel {
  close(): void;
}

export function openBoardChannel(handlers: { onEvents(): void; onConnected(again: boolean): void; onDown(): void }): BoardChannel {
  let socket: WebSocket | null = null;
  let closed = false;
  let wait = 1000;
  let opened = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function connect(): void {
    const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BOARD_SOCKET_PATH}`;
    socket = new WebSocket(url);
    socket.onmessage = (message) => {
      let frame: BoardFrame;
      try {
        frame = JSON.parse(String(message.data)) as BoardFrame;
      } catch {
        return;
      }
      if (frame.type === 'ready') {
        handlers.onConnected(opened);
        opened = true;
        wait = 1000;
      } else handlers.onEvents();
    };
    socket.onclose = () => {
      socket = null;
      if (closed) return;
      handlers.onDown();
      timer = setTimeout(connect, wait);
      wait = Math.min(wait * 2, 10_000);
    };
  }

  connect();
  return {
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      socket?.close();
    },
  };
}
