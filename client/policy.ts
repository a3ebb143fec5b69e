// policy.js: a classic script that runs after settings.js and before the screen's script, adding the
// policy that limits requests and pictures to the configured game server.
import { serverPolicy } from './lib/policy.ts';

const meta = document.createElement('meta');
meta.httpEquiv = 'Content-Security-Policy';
meta.content = serverPolicy(
  (globalThis as { merkovaSettings?: { server_name?: unknown } }).merkovaSettings?.server_name,
);
document.head.append(meta);
