// The floor of the upload benchmark: a bare Fastify route at the upload's path that parses the
// JSON body and answers the upload's success bytes, with nothing else (no login, checks, store,
// log or headers of ours). `node bench/floor.mjs` listens on PORT (127.0.0.1) and prints
// "listening" once it does.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/company/saveGpsInfo', async () => ({
  code: '000',
  message: '成功',
  data: null,
}));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('listening');
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
