// A server that a load or fault run starts as its child: `server` is the game server (main.ts),
// `server-counting` the same app counting the requests each route's handler took (faults/reach.ts),
// `hello` a bare Fastify hello-world to compare it with, `floor` a bare Fastify route of one
// primary-key lookup (bench-server/floor.ts). Either ends when its parent does (its
// standard input closes), so an interrupted run leaves no server behind.
import Fastify from 'fastify';

process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();

const which = process.argv[2];
if (which === 'server') {
  await import('../server/main.ts');
} else if (which === 'server-counting') {
  const { startCountingServer } = await import('./faults/reach.ts');
  await startCountingServer();
} else if (which === 'floor') {
  const { startFloor } = await import('./bench-server/floor.ts');
  console.log(`floor at ${await startFloor()}/`);
} else if (which === 'hello') {
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  const address = await app.listen({
    host: process.env.HOST ?? '127.0.0.1',
    port: Number(process.env.PORT ?? 0),
  });
  console.log(`hello-world at ${address}/`);
} else {
  console.error('usage: child.ts server|server-counting|floor|hello');
  process.exit(2);
}
