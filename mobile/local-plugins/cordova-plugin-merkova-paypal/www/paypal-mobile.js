// PayPalMobile: PayPal's web checkout in the in-app browser, behind the interface of PayPal's former
// mobile SDK plug-in (init, prepareToRender, renderSinglePaymentUI with a success and a cancel
// callback). The checkout page is the game server's own (`paypal/checkout` under the app's
// server_name); it ends on `paypal/checkout/finished?status=…`, read here from the in-app browser's
// address (Android, iOS) or from the page's message (the browser platform shows it in a frame, whose
// address a page cannot read). Closing the window, a page that fails to load or the phone going
// offline is a cancellation: nothing was captured, the game server captures only on confirmation.
// Either callback is followed by the container's resume event, as the native checkout's closing was.

var SOURCE = 'merkova-paypal-checkout';
var CHECKOUT = 'paypal/checkout';
var FINISHED = 'paypal/checkout/finished';
var CANCELLED = 'User cancelled the payment.';
var FAILED = 'The PayPal checkout could not be loaded.';
var OFFLINE = 'The PayPal checkout lost its connection.';

function originOf(address) {
  try {
    return new URL(address).origin;
  } catch (_e) {
    return undefined;
  }
}

/** What a finished address says, or undefined for any other address (PayPal's own pages). */
function finishedOf(address, server) {
  if (typeof address !== 'string' || address.indexOf(server + FINISHED) !== 0) return undefined;
  var url;
  try {
    url = new URL(address);
  } catch (_e) {
    return undefined;
  }
  if (url.pathname !== new URL(server + FINISHED).pathname) return undefined;
  var q = url.searchParams;
  var id = q.get('id') || q.get('token') || '';
  if (q.get('status') === 'completed' && /^[A-Za-z0-9-]{1,64}$/.test(id))
    return { completed: true, id: id, createTime: q.get('create_time') || '' };
  return { completed: false };
}

/** The result object PayPal's mobile SDK handed to onSuccess, with the order's id as the payment id. */
function resultOf(finished, environment, platform) {
  return {
    client: {
      environment: environment === 'PayPalEnvironmentProduction' ? 'live' : 'sandbox',
      paypal_sdk_version: 'web-checkout',
      platform: platform,
      product_name: 'PayPal web checkout',
    },
    response: { id: finished.id, state: 'approved', intent: 'sale', create_time: finished.createTime },
    response_type: 'payment',
  };
}

function checkoutAddress(server, payment, appOrigin) {
  var fields = {
    amount: String(payment.amount == null ? '' : payment.amount),
    currency: String(payment.currency || 'USD'),
    description: String(payment.shortDescription || ''),
    reference: String(payment.custom || payment.invoiceNumber || ''),
    return_origin: appOrigin,
  };
  var query = Object.keys(fields)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fields[k])}`)
    .join('&');
  return `${server + CHECKOUT}?${query}`;
}

/**
 * The plug-in over its surroundings: the in-app browser's `open`, the app's game server address, the
 * window for messages and connectivity, a deferral and the resume event. The module's export is the
 * plug-in over Cordova's own; tests and the desktop container make theirs.
 */
function createPayPalMobile(env) {
  var environment = 'PayPalEnvironmentSandbox';
  var current = null;

  function later(f) {
    env.defer(f);
  }

  return {
    version: '1.0.0',
    init: (_clientIds, onInit) => {
      if (typeof onInit === 'function') later(onInit);
    },
    prepareToRender: (environmentName, _configuration, onPrepared) => {
      if (typeof environmentName === 'string') environment = environmentName;
      if (typeof onPrepared === 'function') later(onPrepared);
    },
    renderSinglePaymentUI: (payment, onSuccess, onCancel) => {
      var server = env.serverName();
      var open = env.openBrowser();
      var done = false;
      var browser = null;

      /** `closed`: the window is closing already (its exit event), and is not closed once more. */
      function finish(outcome, closed) {
        if (done) return;
        done = true;
        current = null;
        env.window.removeEventListener('message', onMessage);
        env.window.removeEventListener('offline', onOffline);
        if (browser && !closed) {
          try {
            browser.close();
          } catch (_e) {
            // Already closed.
          }
        }
        if (outcome.completed) onSuccess(resultOf(outcome, environment, env.platform()));
        else onCancel(outcome.reason || CANCELLED);
        later(env.resume);
      }

      function onMessage(event) {
        var data = event.data;
        if (event.origin !== originOf(server) || !data || data.source !== SOURCE) return;
        var finished = finishedOf(String(data.address || ''), server);
        if (finished) finish(finished);
      }

      function onOffline() {
        finish({ completed: false, reason: OFFLINE });
      }

      // One checkout at a time: a second call while one is open is cancelled, the first goes on.
      if (current) {
        later(() => {
          onCancel('A PayPal checkout is already open.');
        });
        return;
      }
      if (!server || !originOf(server) || !open) {
        later(() => {
          finish({ completed: false, reason: FAILED });
        });
        return;
      }
      current = payment;
      env.window.addEventListener('message', onMessage);
      env.window.addEventListener('offline', onOffline);
      browser = open(
        checkoutAddress(server, payment || {}, env.window.location.origin),
        '_blank',
        'location=no,zoom=no,footer=no,clearsessioncache=yes,closebuttoncaption=Cancel',
      );
      browser.addEventListener('loadstart', (event) => {
        var finished = finishedOf(event.url, server);
        if (finished) finish(finished);
      });
      browser.addEventListener('loaderror', (event) => {
        var finished = finishedOf(event.url, server);
        finish(finished || { completed: false, reason: FAILED });
      });
      browser.addEventListener('exit', () => {
        finish({ completed: false, reason: CANCELLED }, true);
      });
    },
  };
}

/** The plug-in inside Cordova: its in-app browser, the settings' game server, its resume event. */
function cordovaEnvironment() {
  var page = typeof window !== 'undefined' ? window : undefined;
  var cordova = page?.cordova;
  return {
    window: page,
    defer: (f) => {
      setTimeout(f, 0);
    },
    serverName: () => {
      var settings = globalThis.merkovaSettings;
      return settings && typeof settings.server_name === 'string' ? settings.server_name : '';
    },
    openBrowser: () => {
      var iab = cordova?.InAppBrowser;
      return iab && typeof iab.open === 'function' ? iab.open.bind(iab) : undefined;
    },
    platform: () => cordova?.platformId || 'unknown',
    resume: () => {
      if (cordova && typeof cordova.fireDocumentEvent === 'function') cordova.fireDocumentEvent('resume');
    },
  };
}

var plugin = createPayPalMobile(cordovaEnvironment());
plugin.createPayPalMobile = createPayPalMobile;
plugin.finishedOf = finishedOf;
module.exports = plugin;
