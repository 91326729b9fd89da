import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSockets } from '../../src/platform/web/sockets';

/** Stands in for the browser websocket: the test opens, pushes and closes it. */
class FakeWs extends EventTarget {
  readyState: number = WebSocket.CONNECTING;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.readyState = WebSocket.CLOSED;
    this.dispatchEvent(new Event('close'));
  }
  open() {
    this.readyState = WebSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }
  push(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function connect() {
  const ws = new FakeWs();
  const task = createWebSockets(60000, () => ws as unknown as WebSocket).connect('ws://x/wssglobal');
  const events: string[] = [];
  task.onOpen(() => events.push('open'));
  task.onMessage((d) => events.push(`message ${d}`));
  task.onClose(() => events.push('close'));
  task.onError((m) => events.push(`error ${m}`));
  return { ws, task, events };
}

afterEach(() => vi.useRealTimers());

describe('web sockets', () => {
  it('passes open, text frames and close to the task, and sends only while open', () => {
    const { ws, task, events } = connect();
    task.send('early');
    ws.open();
    task.send('{"type":"ping"}');
    ws.push('{"type":"send_to_user"}');
    task.close();
    expect(events).toEqual(['open', 'message {"type":"send_to_user"}', 'close']);
    expect(ws.sent).toEqual(['{"type":"ping"}']);
  });

  it('fails a connection that is not open after 60000 ms, once', () => {
    vi.useFakeTimers();
    const { events } = connect();
    vi.advanceTimersByTime(59999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['error 连接超时', 'close']);
  });

  it('an open connection does not time out', () => {
    vi.useFakeTimers();
    const { ws, events } = connect();
    ws.open();
    vi.advanceTimersByTime(120000);
    expect(events).toEqual(['open']);
  });
});
