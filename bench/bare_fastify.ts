// The reference of the server benchmark: a bare Fastify route that parses the JSON body and
// answers 201, with nothing behind it. Run by bench/server.bench.ts in its own process.
import Fastify from 'fastify';

const port = Number(process.argv[2] ?? 0);
const app = Fastify({ logger: false });
app.post('/api/v1/location/store', async (request, reply) => {
  const body = request.body as Record<string, unknown>;
  return reply.code(201).send({ message: 'ok', status: 201, latitude: body.latitude });
});
app.listen({ port, host: '127.0.0.1' }).then(() => console.log(`listening on ${port}`));
