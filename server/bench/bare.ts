import Fastify from 'fastify';
import formbody from '@fastify/formbody';

// The yardstick: a bare Fastify route answering a fixed envelope, same body parsing as the server.
const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/bare', async () => ({ code: 1, msg: '操作成功', data: { ok: true } }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
