// What a prepare takes from the environment: development values for what is missing, and in a release
// a refusal naming the first missing, placeholder or malformed setting.
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';

const require = createRequire(import.meta.url);
const { prepareSettings, pluginsFor } = require('../scripts/settings.js') as {
  prepareSettings: (env: Record<string, string>, release: boolean) => Record<string, string>;
  pluginsFor: (s: Record<string, string>) => Array<{ id: string; variables: Record<string, string> }>;
};

const RELEASE = {
  SERVER_NAME: 'https://play.merkova.com',
  FACEBOOK_APP_ID: '1234567890',
  GOOGLE_WEB_CLIENT_ID: '123-web.apps.googleusercontent.com',
  GOOGLE_IOS_CLIENT_ID: '123-ios.apps.googleusercontent.com',
  PAYPAL_CLIENT_ID: 'AbCdEfGhIjKlMnOpQrStUvWx',
  PAYPAL_ENVIRONMENT: 'PayPalEnvironmentProduction',
};

test('a development prepare fills in the local game server and the stand-ins ids', () => {
  const s = prepareSettings({ SERVER_NAME: 'http://10.0.2.2:8080' }, false);
  expect(s.SERVER_NAME).toBe('http://10.0.2.2:8080/');
  expect(s.FACEBOOK_APP_ID).toBe('merkova-dev-facebook');
  expect(s.PAYPAL_ENVIRONMENT).toBe('PayPalEnvironmentSandbox');
});

test('a release with real settings passes them on, with the plug-ins variables derived from them', () => {
  const s = prepareSettings(RELEASE, true);
  expect(s.SERVER_NAME).toBe('https://play.merkova.com/');
  const variables = Object.fromEntries(pluginsFor(s).map((p) => [p.id, p.variables]));
  expect(variables['cordova-plugin-googleplus']).toMatchObject({
    REVERSED_CLIENT_ID: 'com.googleusercontent.apps.123-ios',
    WEB_APPLICATION_CLIENT_ID: '123-web.apps.googleusercontent.com',
  });
  expect(variables['cordova-plugin-facebook-connect']).toMatchObject({
    APP_ID: '1234567890',
    FACEBOOK_AUTO_LOG_APP_EVENTS: 'false',
    FACEBOOK_ADVERTISER_ID_COLLECTION: 'false',
  });
});

test.each([
  ['SERVER_NAME', undefined, /^SERVER_NAME is not set/],
  ['SERVER_NAME', 'http://play.merkova.com/', /^SERVER_NAME is "http:/],
  ['SERVER_NAME', 'https://localhost:8080/', /^SERVER_NAME is/],
  ['SERVER_NAME', 'https://play.merkova.example/', /^SERVER_NAME is/],
  ['FACEBOOK_APP_ID', 'FACEBOOK_APP_ID', /^FACEBOOK_APP_ID is "FACEBOOK_APP_ID"/],
  ['FACEBOOK_APP_ID', 'merkova-dev-facebook', /^FACEBOOK_APP_ID is/],
  ['GOOGLE_WEB_CLIENT_ID', 'GOOGLE_WEB_CLIENT_ID', /^GOOGLE_WEB_CLIENT_ID is/],
  ['GOOGLE_IOS_CLIENT_ID', '', /^GOOGLE_IOS_CLIENT_ID is not set/],
  ['PAYPAL_CLIENT_ID', 'merkova-dev-paypal', /^PAYPAL_CLIENT_ID is/],
  ['PAYPAL_ENVIRONMENT', 'PayPalEnvironmentSandbox', /^PAYPAL_ENVIRONMENT is/],
])('a release refuses %s = %s', (name, value, message) => {
  const env: Record<string, string> = { ...RELEASE };
  if (value === undefined) delete env[name];
  else env[name] = value;
  expect(() => prepareSettings(env, true)).toThrow(message);
});
