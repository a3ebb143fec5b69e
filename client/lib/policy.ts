// The pages' content security policy, in two layers. The page's own meta (fixed at build time) forbids
// inline script, eval, plugins, <base> and forms aimed elsewhere; policy.js then narrows requests and
// pictures to the game server named in settings.js, so a deployment that replaces settings.js needs
// no rebuild.

export const BASE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Server fragments may carry style attributes; styles cannot run code.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https: http:",
  "connect-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'none'",
  // Forms post to the app alone: a fragment's form cannot carry the player's fields elsewhere.
  "form-action 'self'",
  "frame-src 'none'",
].join('; ');

/** The policy that limits requests and pictures to the app and the game server's origin. */
export function serverPolicy(serverName: unknown): string {
  let server = '';
  try {
    if (typeof serverName === 'string') server = ` ${new URL(serverName).origin}`;
  } catch {
    // An unreadable server name leaves the app's own origin only.
  }
  return `img-src 'self' data:${server}; connect-src 'self'${server}`;
}
