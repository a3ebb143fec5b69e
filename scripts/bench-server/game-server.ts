// The game server as the bench starts it: main.ts, ending when the bench's process does.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
await import('../../server/main.ts');

export {};
