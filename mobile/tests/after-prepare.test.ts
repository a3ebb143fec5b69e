// The generated files the project's hook trims: what stays, what goes.
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';

/**
 * An ES module has no require of its own, so one is made from this file's URL, and relative paths
 * given to it resolve from mobile/tests/.
 */
const require = createRequire(import.meta.url);
/**
 * The cast is unchecked, so a function renamed in the hook shows up only when a test calls it.
 * Each takes a file's text and returns the new text, which lets these tests run without a
 * generated platform.
 */
const hook = require('../hooks/after-prepare.js') as {
  trimPermissions(text: string): string;
  settleManifest(text: string): string;
  settleFacebookPlist(text: string): string;
  withoutOutsideSdks(text: string): string;
};

test('the manifest keeps the network and the advertising id removal, and nothing else a plug-in asked for', () => {
  const manifest = `<manifest>
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.GET_ACCOUNTS" />
    <uses-permission android:name="android.permission.USE_CREDENTIALS" />
    <uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove" />
</manifest>`;
  // The whole text is compared, so a dropped permission must take its indentation and line break
  // with it; a blank line left behind fails here.
  expect(hook.trimPermissions(manifest)).toBe(`<manifest>
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove" />
</manifest>`);
});

test('a manifest that uses a namespace prefix it does not declare stops the prepare, naming it', () => {
  // Both manifests below carry this same element, so the xmlns:tools declaration is the only
  // difference between them.
  const removal =
    '<uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove" />';
  const android = 'xmlns:android="http://schemas.android.com/apk/res/android"';
  const tools = 'xmlns:tools="http://schemas.android.com/tools"';
  const declared = `<manifest ${android} ${tools}>\n    ${removal}\n</manifest>`;
  expect(hook.settleManifest(declared)).toBe(declared);
  // The call sits in an arrow function so that expect catches the throw. The android prefix is
  // declared here, which leaves tools as the one to be named.
  expect(() => hook.settleManifest(`<manifest ${android}>\n    ${removal}\n</manifest>`)).toThrow(
    /undeclared namespace tools: declare it in config.xml/,
  );
});

test("the Info.plist gets Facebook's event logging and advertising id off, and no placeholder scheme", () => {
  const plist = `<key>FacebookUrlSchemeSuffix</key>
\t<string>FACEBOOK_URL_SCHEME_SUFFIX_PLACEHOLDER</string>
\t<key>FacebookAutoLogAppEventsEnabled_PLACEHOLDER</key>
\t<string>FACEBOOK_AUTO_LOG_APP_EVENTS_PLACEHOLDER</string>
\t<key>FacebookAdvertiserIDCollectionEnabled_PLACEHOLDER</key>
\t<string>FACEBOOK_ADVERTISER_ID_COLLECTION_PLACEHOLDER</string>
\t<array>
\t\t<string>fb123FACEBOOK_URL_SCHEME_SUFFIX_PLACEHOLDER</string>
\t\t<string>OTHER_APP_SCHEMES_PLACEHOLDER</string>
\t</array>`;
  const settled = hook.settleFacebookPlist(plist);
  expect(settled).not.toMatch(/PLACEHOLDER/);
  expect(settled).toMatch(/<key>FacebookAutoLogAppEventsEnabled<\/key>\s*<false\/>/);
  expect(settled).toMatch(/<key>FacebookAdvertiserIDCollectionEnabled<\/key>\s*<false\/>/);
  // fb123 loses only its suffix, and the array closes right after it, so the other scheme's
  // element is gone rather than left empty.
  expect(settled).toMatch(/<string>fb123<\/string>\s*<\/array>/);
  // A second pass over settled text must change nothing.
  expect(hook.settleFacebookPlist(settled)).toBe(settled);
});

test("the browser platform's plug-in list leaves out the social sign-in plug-ins only", () => {
  const list = `cordova.define('cordova/plugin_list', function(require, exports, module) {
module.exports = [
  { "file": "plugins/cordova-plugin-dialogs/www/notification.js", "id": "d", "pluginId": "cordova-plugin-dialogs" },
  { "file": "plugins/cordova-plugin-facebook-connect/www/facebook-browser.js", "id": "f", "pluginId": "cordova-plugin-facebook-connect" },
  { "file": "plugins/cordova-plugin-googleplus/www/GooglePlus.js", "id": "g", "pluginId": "cordova-plugin-googleplus" }
];
module.exports.metadata =
// TOP OF METADATA
{ "cordova-plugin-dialogs": "2.0.2", "cordova-plugin-facebook-connect": "3.2.0", "cordova-plugin-googleplus": "8.5.2" }
// BOTTOM OF METADATA
});`;
  const kept = hook.withoutOutsideSdks(list);
  // Run the list as cordova.js runs it: a module that cordova.define hands its `module` to.
  const module = { exports: [] as Array<{ pluginId: string }> & { metadata?: object } };
  // Running the trimmed text, rather than matching strings in it, also shows that it still parses
  // as JavaScript.
  const define = new Function('cordova', kept) as (c: unknown) => void;
  // This define calls the factory at once with the local module, so the list's assignment to
  // module.exports lands where the checks read it.
  define({ define: (_n: string, f: (r: unknown, e: unknown, m: object) => void) => f(null, {}, module) });
  const exported = module;
  expect(exported.exports.map((m) => m.pluginId)).toEqual(['cordova-plugin-dialogs']);
  // The metadata is a separate object set on the array, so it needs its own check: filtering the
  // entries alone would leave the sign-in plug-ins named here.
  expect(exported.exports.metadata).toEqual({ 'cordova-plugin-dialogs': '2.0.2' });
});
