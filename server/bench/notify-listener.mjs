// The listening side of the NOTIFY capacity benchmark, on a thread of its own: LISTENs on the
// relay's channel as an instance does and, per step, reports how many pushes arrived and how
// long after their publishing (each frame's `word` carries its publishing time).
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import pg from 'pg';

const { url, channel } = workerData;
const client = new pg.Client({ connectionString: url });
await client.connect();
let lags = [];
client.on('notification', (message) => {
  const wire = JSON.parse(message.payload);
  lags.push(performance.timeOrigin + performance.now() - Number(wire.frame.word));
});
await client.query(`LISTEN "${channel}"`);
parentPort.on('message', async (message) => {
  if (message === 'report') {
    parentPort.postMessage(lags);
    lags = [];
  }
  if (message === 'stop') {
    await client.end();
    parentPort.close();
  }
});
parentPort.postMessage('ready');
