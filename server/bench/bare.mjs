// The yardsticks: a bare Fastify instance with one tiny JSON route, and two
// routes that move the same document as the sync routes but do nothing else
// (no token, no database), so payload cost and our own cost can be told apart.
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
let doc = '{}';
app.get('/bare', async () => ({ ok: true }));
app.get('/bare-doc', async (_req, reply) => reply.type('application/json; charset=utf-8').send(`{"state":${doc},"version":1}`));
app.put(
  '/bare-doc',
  { schema: { body: { type: 'object', required: ['state', 'expected_version'], properties: { state: { type: 'object' }, expected_version: { type: 'integer' } } } } },
  async (req) => {
    doc = JSON.stringify(req.body.state);
    return { version: req.body.expected_version + 1 };
  },
);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.send?.('ready');
