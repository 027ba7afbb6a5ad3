/*
 * Runs a small HTTP server that records each request and answers in the shape of the Messages API.
 * The caller steers it through the returned object: the handler reads the reply at the moment it
 * answers, so assigning a new one affects later requests without a restart.
 */
import http from 'node:http';

export interface FakeMessages {
  url: string;
  requests: Array<{ path: string; headers: http.IncomingHttpHeaders; body: any }>;
  /** What the next calls answer: a status and a reply text. */
  reply: { status: number; text: string };
  close(): Promise<void>;
}

/** A stand-in for the Messages API on loopback. */
export async function startFakeMessages(): Promise<FakeMessages> {
  const fake: FakeMessages = {
    url: '',
    requests: [],
    reply: { status: 200, text: 'Day 3 is a rest day [your last 2 cycles].' },
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      // A request without a body is recorded as an empty object instead of failing to parse.
      const body = JSON.parse(data || '{}');
      fake.requests.push({ path: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      // Any status but 200 gets the API's error shape, and the reply text is ignored.
      if (fake.reply.status !== 200) {
        res.statusCode = fake.reply.status;
        res.end(JSON.stringify({ type: 'error', error: { type: 'api_error', message: 'boom' } }));
        return;
      }
      res.end(
        JSON.stringify({
          id: 'msg_fake',
          type: 'message',
          role: 'assistant',
          model: body.model,
          content: [{ type: 'text', text: fake.reply.text }],
          stop_reason: 'end_turn',
          stop_sequence: null,
          usage: { input_tokens: 120, output_tokens: 14, cache_read_input_tokens: 96, cache_creation_input_tokens: 0 },
        }),
      );
    });
  });
  // Port 0 lets the system choose a free port, so the URL can be filled in only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address() as { port: number };
  fake.url = `http://127.0.0.1:${addr.port}`;
  fake.close = () => new Promise((r) => server.close(() => r()));
  return fake;
}
