// The checkout plug-in over a scripted in-app browser: which endings reach which callback, that each
// checkout ends once, and that the resume event follows the callback.
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';

const require = createRequire(import.meta.url);
/**
 * The factory is taken instead of the exported plug-in, which is already bound to Cordova's
 * surroundings, so that each test can pass its own.
 */
const { createPayPalMobile } =
  require('../local-plugins/cordova-plugin-merkova-paypal/www/paypal-mobile.js') as {
    createPayPalMobile: (env: unknown) => Plugin;
  };

interface Plugin {
  renderSinglePaymentUI(
    payment: unknown,
    onSuccess: (r: unknown) => void,
    onCancel: (r: unknown) => void,
  ): void;
  prepareToRender(environment: string, configuration: unknown, onPrepared: () => void): void;
}

/**
 * The trailing slash matters: the plug-in appends paypal/checkout to this address with no
 * separator.
 */
const SERVER = 'https://play.merkova.test/';
type Listener = (event: { url?: string; origin?: string; data?: unknown }) => void;

/** One checkout on a scripted browser; `events` lists what the player's side saw, in order. */
function harness(options: { browser?: boolean } = {}) {
  const events: string[] = [];
  // One listener per event type is enough, because a checkout registers each type once and a
  // refused second one registers none.
  const browserListeners = new Map<string, Listener>();
  const windowListeners = new Map<string, Listener>();
  // Deferred calls wait here until settle runs them, so a test decides when they happen.
  const queue: Array<() => void> = [];
  let opened: string | undefined;
  const env = {
    window: {
      location: { origin: 'https://localhost' },
      addEventListener: (type: string, f: Listener) => windowListeners.set(type, f),
      // Removal goes by type alone. Once a checkout has ended, window events find no listener and
      // do nothing.
      removeEventListener: (type: string) => windowListeners.delete(type),
    },
    defer: (f: () => void) => queue.push(f),
    serverName: () => SERVER,
    platform: () => 'android',
    resume: () => events.push('resume'),
    openBrowser: () =>
      options.browser === false
        ? undefined
        : (url: string) => {
            opened = url;
            events.push('open');
            return {
              addEventListener: (type: string, f: Listener) => browserListeners.set(type, f),
              // Closing is only recorded and fires no exit event; a test that wants one sends it
              // itself.
              close: () => events.push('close'),
            };
          },
  };
  const plugin = createPayPalMobile(env);
  const render = () =>
    plugin.renderSinglePaymentUI(
      { amount: '4', currency: 'USD', shortDescription: 'Merkova deals', custom: 'merkova:deal:4:ab' },
      (result) => events.push(`success ${JSON.stringify((result as { response: unknown }).response)}`),
      (reason) => events.push(`cancel ${String(reason)}`),
    );
  const settle = () => {
    // The queue is drained until empty because a deferred call may queue another: without a
    // browser, the deferred finish itself defers the resume event.
    while (queue.length > 0) queue.shift()!();
  };
  return {
    plugin,
    events,
    render,
    settle,
    opened: () => opened,
    // Browser listeners are never removed, so an event sent after the end still reaches the
    // plug-in.
    browser: (type: string, url?: string) => browserListeners.get(type)?.({ url }),
    window: (type: string, event: { origin?: string; data?: unknown } = {}) =>
      windowListeners.get(type)?.(event),
  };
}

/**
 * The extra return_origin shows that parameters the plug-in does not read leave the outcome alone.
 */
const finished = (query: string) =>
  `${SERVER}paypal/checkout/finished?return_origin=https%3A%2F%2Flocalhost&${query}`;

test('opens the game server checkout page with the payment, the purchase reference and the app origin', () => {
  const h = harness();
  h.render();
  const url = new URL(h.opened()!);
  expect(url.origin + url.pathname).toBe(`${SERVER}paypal/checkout`);
  // The whole set is compared, so an added parameter fails too. The colons of the reference travel
  // as %3A and come back decoded.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    amount: '4',
    currency: 'USD',
    description: 'Merkova deals',
    reference: 'merkova:deal:4:ab',
    return_origin: 'https://localhost',
  });
});

describe('how a checkout ends', () => {
  // The text follows the key order of the plug-in's response object; create_time is empty because
  // no address here carries one.
  const OK = (id: string) => `success {"id":"${id}","state":"approved","intent":"sale","create_time":""}`;
  // Each row gives a name, the event that ends the checkout and what must follow the opening. The
  // window closes before the callback and resume comes last; the exit row has no close, as that
  // window is closing already.
  test.each<[string, (h: ReturnType<typeof harness>) => void, string[]]>([
    [
      'the sandbox finishes with its payment id',
      (h) => h.browser('loadstart', finished('status=completed&id=PAY-SBX-1')),
      ['close', OK('PAY-SBX-1'), 'resume'],
    ],
    [
      "PayPal returns with the order's token",
      (h) => h.browser('loadstart', finished('status=completed&token=7XK12&PayerID=Q1')),
      ['close', OK('7XK12'), 'resume'],
    ],
    [
      'the payer cancels on PayPal',
      (h) => h.browser('loadstart', finished('status=cancelled&token=7XK12')),
      ['close', 'cancel User cancelled the payment.', 'resume'],
    ],
    ['the window is closed', (h) => h.browser('exit'), ['cancel User cancelled the payment.', 'resume']],
    [
      'a page fails to load',
      (h) => h.browser('loaderror', 'https://www.paypal.com/checkoutnow'),
      ['close', 'cancel The PayPal checkout could not be loaded.', 'resume'],
    ],
    [
      'the phone goes offline',
      (h) => h.window('offline'),
      ['close', 'cancel The PayPal checkout lost its connection.', 'resume'],
    ],
    [
      'the frame of the browser platform reports the finished address',
      (h) =>
        h.window('message', {
          origin: 'https://play.merkova.test',
          data: { source: 'merkova-paypal-checkout', address: finished('status=completed&id=ORD9') },
        }),
      ['close', OK('ORD9'), 'resume'],
    ],
  ])('%s', (_name, end, expected) => {
    const h = harness();
    h.render();
    end(h);
    h.settle();
    expect(h.events).toEqual(['open', ...expected]);
    // Whatever comes after the end changes nothing.
    h.browser('exit');
    // This address would count as paid on an open checkout; the checkout's done flag is what stops
    // it.
    h.browser('loadstart', finished('status=completed&id=LATE'));
    h.settle();
    expect(h.events).toEqual(['open', ...expected]);
  });

  test.each([
    ["PayPal's own pages", 'https://www.paypal.com/checkoutnow?token=7XK12'],
    [
      'a finished address on another host',
      'https://evil.test/paypal/checkout/finished?status=completed&id=X',
    ],
    ['a payment id that is no id', finished('status=completed&id=%3Cscript%3E')],
  ])('%s do not end it as paid', (_name, url) => {
    const h = harness();
    h.render();
    // The first two addresses are ignored and leave the checkout open. The third decodes to an id
    // with angle brackets, which fails the id pattern and ends it as cancelled, so only successes
    // are checked below.
    h.browser('loadstart', url);
    // The address and source in this message are valid, so for a checkout still open the origin
    // alone must rule it out.
    h.window('message', {
      origin: 'https://evil.test',
      data: { source: 'merkova-paypal-checkout', address: finished('status=completed&id=ORD1') },
    });
    h.settle();
    expect(h.events.filter((e) => e.startsWith('success'))).toEqual([]);
  });
});

test('a second checkout while one is open is cancelled, and the first still ends once', () => {
  const h = harness();
  h.render();
  h.render();
  h.settle();
  // The refused call opens nothing and brings no resume event, since the first checkout is still
  // on screen.
  expect(h.events).toEqual(['open', 'cancel A PayPal checkout is already open.']);
  h.browser('exit');
  h.settle();
  // The slice skips the opening and the refusal, leaving just the first checkout's own ending.
  expect(h.events.slice(2)).toEqual(['cancel User cancelled the payment.', 'resume']);
});

test('without the in-app browser the checkout is cancelled and the screen resumed', () => {
  const h = harness({ browser: false });
  h.render();
  h.settle();
  // No window was opened, so neither open nor close appears.
  expect(h.events).toEqual(['cancel The PayPal checkout could not be loaded.', 'resume']);
});
