// One thread of the push benchmark's clients: opens its share of the websocket connections,
// then reports, per pushed round, when each of them received the frame. The clients are
// spread over threads so that one client process reading 1,000 sockets in turn is not what
// the figure measures. Times are process.hrtime, one monotonic clock for every thread.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { wsUrl, token, count } = workerData;
let times = [];

for (let i = 0; i < count; i += 1) {
  const socket = new WebSocket(wsUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify({ type: 'enter_app', token })));
    socket.once('error', reject);
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.type === 'enter_app') resolve();
      if (frame.type !== 'send_to_user') return;
      times.push(Number(process.hrtime.bigint()));
      if (times.length === count) {
        parentPort.postMessage({ times });
        times = [];
      }
    });
  });
}
parentPort.postMessage({ ready: true });
