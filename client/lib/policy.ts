// The pages' content security policy, in two layers. The page's own meta (fixed at build time) forbids
// inline script, eval, plugins, <base> and forms aimed elsewhere; policy.js then narrows requests and
// pictures to the game server named in settings.js, so a deployment that replaces settings.js needs
// no rebuild. A screen that uses an outside service gets exactly that service's origins in both
// layers, and no other screen gets them.

export const BASE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Server fragments may carry style attributes; styles cannot run code.
  "style-src 'self' 'unsafe-inline'",
  // A picture the player chooses is shown from its blob address before it is sent.
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'none'",
  // Forms post to the app alone: a fragment's form cannot carry the player's fields elsewhere.
  "form-action 'self'",
  "frame-src 'none'",
].join('; ');

/** The origins (or paths) an outside service needs, per directive. */
export interface OutsideService {
  script: string[];
  style: string[];
  frame: string[];
  connect: string[];
  img: string[];
}

/**
 * Google's web sign-in (its client script, its style sheet, its frames and requests, as Google lists
 * them for a page policy) and the people service with its pictures.
 */
export const GOOGLE_PEOPLE: OutsideService = {
  script: ['https://accounts.google.com/gsi/client'],
  style: ['https://accounts.google.com/gsi/style'],
  frame: ['https://accounts.google.com/gsi/'],
  connect: ['https://accounts.google.com/gsi/', 'https://people.googleapis.com'],
  img: ['https://*.googleusercontent.com'],
};

/**
 * The PayPal checkout of `my`: the checkout plug-in shows the game server's checkout page in the
 * in-app browser, which the browser platform makes a frame of the page. The build-time layer lets
 * frames load; policy.js narrows them to the game server (FRAMES_SERVER).
 */
export const CHECKOUT_FRAME: OutsideService = {
  script: [],
  style: [],
  frame: ['https:', 'http:'],
  connect: [],
  img: [],
};

/** The screens that use an outside service; every other screen reaches the game server alone. */
export const SCREEN_SERVICES: Record<string, OutsideService> = { invite: GOOGLE_PEOPLE, my: CHECKOUT_FRAME };

/** The screens whose frames show the game server's own pages, and nothing else. */
const FRAMES_SERVER = new Set(['my']);

const NONE: OutsideService = { script: [], style: [], frame: [], connect: [], img: [] };

const serviceOf = (screen: string | undefined): OutsideService =>
  (screen !== undefined && Object.hasOwn(SCREEN_SERVICES, screen) ? SCREEN_SERVICES[screen] : undefined) ??
  NONE;

const more = (origins: string[]): string => origins.map((o) => ` ${o}`).join('');

/** The build-time layer of a screen's page. */
export function basePolicy(screen?: string): string {
  const s = serviceOf(screen);
  if (s === NONE) return BASE_POLICY;
  return BASE_POLICY.replace("script-src 'self'", `script-src 'self'${more(s.script)}`)
    .replace("style-src 'self' 'unsafe-inline'", `style-src 'self' 'unsafe-inline'${more(s.style)}`)
    .replace("frame-src 'none'", s.frame.length > 0 ? `frame-src${more(s.frame)}` : "frame-src 'none'");
}

/** The screen a page address shows: its file name without ".html". */
export function screenOf(pathname: string): string {
  return (pathname.split('/').pop() ?? '').replace(/\.html$/, '');
}

/**
 * The policy that limits requests and pictures to the app and the game server's origin, and the
 * screen's outside service where it has one.
 */
export function serverPolicy(serverName: unknown, screen?: string): string {
  let server = '';
  try {
    if (typeof serverName === 'string') server = ` ${new URL(serverName).origin}`;
  } catch {
    // An unreadable server name leaves the app's own origin only.
  }
  const s = serviceOf(screen);
  const frames = screen !== undefined && FRAMES_SERVER.has(screen) ? `; frame-src${server || " 'none'"}` : '';
  return `img-src 'self' data: blob:${server}${more(s.img)}; connect-src 'self'${server}${more(s.connect)}${frames}`;
}
