// The settings the phone app is prepared with, from the environment: the same variables as the root
// build's settings.js, and the plug-in variables derived from them. A development prepare fills in
// the local game server and ids the desktop stand-ins accept; a release refuses any of them.

const DEVELOPMENT = {
  SERVER_NAME: 'http://localhost:8080/',
  FACEBOOK_APP_ID: 'merkova-dev-facebook',
  GOOGLE_WEB_CLIENT_ID: 'merkova-dev-google-web',
  GOOGLE_IOS_CLIENT_ID: 'merkova-dev-google-ios',
  PAYPAL_CLIENT_ID: 'merkova-dev-paypal',
  PAYPAL_ENVIRONMENT: 'PayPalEnvironmentSandbox',
};

/** Values that only ever stand in for a real one (ours and the ones older config files carried). */
const PLACEHOLDER = /^(merkova-dev-|FACEBOOK_APP_ID$|GOOGLE_|PAYPAL_CLIENT_ID$|YOUR_|CHANGE_?ME|x+$)/i;

const GOOGLE_CLIENT = /^[\w-]+\.apps\.googleusercontent\.com$/;

/** Each setting a release needs and the test it must pass; the text says what a good one looks like. */
const RELEASE_RULES = [
  [
    'SERVER_NAME',
    (v) => {
      try {
        const url = new URL(v);
        const host = url.hostname;
        return (
          url.protocol === 'https:' &&
          !/^(localhost|127\.|0\.0\.0\.0|\[::1\])/.test(host) &&
          !/(^|\.)example(\.|$)/.test(host)
        );
      } catch {
        return false;
      }
    },
    "the game server's public https address",
  ],
  ['FACEBOOK_APP_ID', (v) => /^\d{5,20}$/.test(v), "the Facebook app's numeric id"],
  [
    'GOOGLE_WEB_CLIENT_ID',
    (v) => GOOGLE_CLIENT.test(v),
    'a Google OAuth web client id (….apps.googleusercontent.com)',
  ],
  [
    'GOOGLE_IOS_CLIENT_ID',
    (v) => GOOGLE_CLIENT.test(v),
    'a Google OAuth iOS client id (….apps.googleusercontent.com)',
  ],
  ['PAYPAL_CLIENT_ID', (v) => /^[\w-]{20,}$/.test(v), "the PayPal REST app's live client id"],
  ['PAYPAL_ENVIRONMENT', (v) => v === 'PayPalEnvironmentProduction', 'PayPalEnvironmentProduction'],
];

class SettingRefused extends Error {}

/**
 * The settings for a prepare. In development a missing value gets its development default; in a
 * release a missing, placeholder or malformed one is refused, naming the variable.
 */
function prepareSettings(env, release) {
  const settings = {};
  for (const [name, fallback] of Object.entries(DEVELOPMENT)) {
    const given = (env[name] ?? '').trim();
    settings[name] = given === '' ? fallback : given;
  }
  if (release) {
    for (const [name, valid, wanted] of RELEASE_RULES) {
      const given = (env[name] ?? '').trim();
      if (given === '') throw new SettingRefused(`${name} is not set: a release needs ${wanted}.`);
      if (PLACEHOLDER.test(given) || !valid(given))
        throw new SettingRefused(`${name} is "${given}", not ${wanted}.`);
    }
  }
  if (!settings.SERVER_NAME.endsWith('/')) settings.SERVER_NAME += '/';
  return settings;
}

/** Google's iOS URL scheme: the client id's parts in reverse order. */
function reversedClientId(clientId) {
  return clientId.split('.').reverse().join('.');
}

/**
 * The plug-ins in the order they are installed, each with its variables from the settings. Each is a
 * devDependency of package.json (ours by its folder), so Cordova takes the one npm ci installed.
 */
function pluginsFor(settings) {
  return [
    { id: 'cordova-plugin-dialogs', variables: {} },
    { id: 'cordova-plugin-inappbrowser', variables: {} },
    {
      id: 'cordova-plugin-merkova-paypal',
      variables: {},
    },
    {
      id: 'cordova-plugin-facebook-connect',
      variables: {
        APP_ID: settings.FACEBOOK_APP_ID,
        APP_NAME: 'Merkova',
        FACEBOOK_AUTO_LOG_APP_EVENTS: 'false',
        FACEBOOK_ADVERTISER_ID_COLLECTION: 'false',
      },
    },
    {
      id: 'cordova-plugin-googleplus',
      variables: {
        REVERSED_CLIENT_ID: reversedClientId(settings.GOOGLE_IOS_CLIENT_ID),
        WEB_APPLICATION_CLIENT_ID: settings.GOOGLE_WEB_CLIENT_ID,
        // The newest release that play-services-auth and play-services-identity share (the plug-in takes one).
        PLAY_SERVICES_VERSION: '17.0.0',
      },
    },
  ];
}

module.exports = { DEVELOPMENT, SettingRefused, prepareSettings, pluginsFor, reversedClientId };
