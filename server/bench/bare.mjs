// The yardsticks: a bare Fastify instance with one tiny JSON route, and two
// routes that move the same document as the sync routes but do nothing else
// (no token, no database), so payload cost and our own cost can be told apart.
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
let doc = '{}';
// The GET answer is kept as ready bytes, the cheapest a route can send them:
// one copy per account (told apart by the bearer header, as the sync cache
// keeps one per account), since 187 KiB sent from one buffer to every caller
// is served from the CPU's cache, which no server of many accounts is. The
// one-buffer route stays for comparison.
let answer = Buffer.from('{"state":{},"version":1}');
const copies = new Map();
app.get('/bare', async () => ({ ok: true }));
app.get('/bare-doc', async (req, reply) => {
  const key = req.headers.authorization ?? '';
  let copy = copies.get(key);
  if (!copy) copies.set(key, (copy = Buffer.from(answer)));
  return reply.type('application/json; charset=utf-8').send(copy);
});
app.get('/bare-doc-shared', async (_req, reply) => reply.type('application/json; charset=utf-8').send(answer));
app.put(
  '/bare-doc',
  { schema: { body: { type: 'object', required: ['state', 'expected_version'], properties: { state: { type: 'object' }, expected_version: { type: 'integer' } } } } },
  async (req) => {
    doc = JSON.stringify(req.body.state);
    answer = Buffer.from(`{"state":${doc},"version":1}`);
    copies.clear();
    return { version: req.body.expected_version + 1 };
  },
);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.send?.('ready');
// Exits cleanly when the bench stops it, so --cpu-prof can write its profile.
process.on('SIGTERM', () => process.exit(0));
