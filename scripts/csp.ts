/** The content security policy every page carries: no inline script, no eval, requests to the app and the game server only. */
export function contentSecurityPolicy(serverName: string): string {
  const server = new URL(serverName).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Server fragments may carry style attributes; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${server}`,
    `connect-src 'self' ${server}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
  ].join('; ');
}
