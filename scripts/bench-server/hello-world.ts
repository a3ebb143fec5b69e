// The bench's yardstick: a bare Fastify 5 hello-world, on the same Node as the game server.
import Fastify from 'fastify';

process.stdin.on('end', () => process.exit(0));
process.stdin.resume();

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 0),
});
console.log(`hello-world listening at ${address}`);
