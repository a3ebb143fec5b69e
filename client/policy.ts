// policy.js: a classic script that runs after settings.js and before the screen's script, adding the
// policy that limits requests and pictures to the configured game server (and the outside service
// of the screen whose page this is, where it has one).
import { screenOf, serverPolicy } from './lib/policy.ts';

const meta = document.createElement('meta');
meta.httpEquiv = 'Content-Security-Policy';
meta.content = serverPolicy(
  (globalThis as { merkovaSettings?: { server_name?: unknown } }).merkovaSettings?.server_name,
  screenOf(location.pathname),
);
document.head.append(meta);
