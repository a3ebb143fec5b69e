// The deployment settings a page reads from settings.js: written into www/ by the build, and served by
// the development server at /app/ with the server's own address.

export interface ClientSettings {
  server_name: string;
  facebook_app_id: string;
  google_web_client_id: string;
  google_ios_client_id: string;
  package_search_url: string;
  /** The PayPal checkout plug-in's client id and environment (PayPalEnvironmentSandbox or …Production). */
  paypal_client_id: string;
  paypal_environment: string;
}

export function clientSettingsFromEnv(env: NodeJS.ProcessEnv): ClientSettings {
  let serverName = env.SERVER_NAME ?? 'http://localhost:8080/';
  if (!serverName.endsWith('/')) serverName += '/';
  return {
    server_name: serverName,
    facebook_app_id: env.FACEBOOK_APP_ID ?? 'merkova-dev-facebook',
    google_web_client_id: env.GOOGLE_WEB_CLIENT_ID ?? 'merkova-dev-google-web',
    google_ios_client_id: env.GOOGLE_IOS_CLIENT_ID ?? 'merkova-dev-google-ios',
    package_search_url: env.PACKAGE_SEARCH_URL ?? '',
    paypal_client_id: env.PAYPAL_CLIENT_ID ?? '',
    paypal_environment: env.PAYPAL_ENVIRONMENT ?? 'PayPalEnvironmentSandbox',
  };
}

/** settings.js: a classic script, so a deployment can replace the one file. */
export function settingsScript(settings: ClientSettings): string {
  return `globalThis.merkovaSettings = ${JSON.stringify(settings, null, 2)};\n`;
}
