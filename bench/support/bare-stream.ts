// The anchor of the gateway benchmark: a bare Fastify route that parses the same multipart form and
// streams the same offline answer at the same pace, with no token, no database and no saving.
import { PassThrough } from 'node:stream';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { createOfflineEngine } from '../../service/engines/offline';
import { MAX_FIELD_LIMIT, MAX_FIELDS } from '../../service/http/fields';
import { answerTask } from '../../service/testing/answer-task';

const app = Fastify({ logger: false, bodyLimit: MAX_FIELD_LIMIT + 2 * 1024 * 1024 });
await app.register(multipart, {
  limits: { fieldSize: MAX_FIELD_LIMIT, fields: MAX_FIELDS, files: 1, parts: MAX_FIELDS + 1 },
});
const engine = createOfflineEngine({ delayMs: Number(process.env.KELO_STREAM_DELAY_MS ?? 25) });

app.post('/gpt/v3/conv/start', async (request, reply) => {
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'field') fields[part.fieldname] = String(part.value ?? '');
  }
  const body = new PassThrough();
  reply.header('content-type', 'text/plain; charset=utf-8');
  void reply.send(body);
  const controller = new AbortController();
  reply.raw.on('close', () => controller.abort());
  void (async () => {
    for await (const piece of engine.answer(
      answerTask({ message: fields.message ?? '' }),
      controller.signal,
    )) {
      body.write(piece);
    }
    body.end();
  })();
  return reply;
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `bare route listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
