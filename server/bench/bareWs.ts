import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

// The push floor: a bare `ws` server that writes the same frame to every connection in one
// loop, with nothing else (no login, no database, no slicing). POST /push with form field `frame`.
const sockets = new Set<WebSocket>();
const server = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    const frame = Buffer.from(new URLSearchParams(body).get('frame') ?? '{}');
    let delivered = 0;
    const start = process.hrtime.bigint();
    for (const socket of sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(frame, { binary: false });
      delivered += 1;
    }
    const loopMs = Number(process.hrtime.bigint() - start) / 1e6;
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ code: 1, msg: '操作成功', data: { delivered, loopMs } }));
  });
});
const wss = new WebSocketServer({ server });
wss.on('connection', (socket) => {
  socket.once('message', () => {
    sockets.add(socket);
    socket.send(JSON.stringify({ type: 'enter_app' }));
  });
  socket.on('close', () => sockets.delete(socket));
});
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1');
