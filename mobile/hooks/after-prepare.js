// After every `cordova prepare`: the generated Android manifest keeps only the permissions the screens
// need; the iOS Info.plist gets the Facebook SDK's settings that the plug-in's own hook looks for in
// the folder older cordova-ios used (events and advertising id off, no empty URL scheme); and the
// browser platform leaves out the social sign-in plug-ins, whose web SDKs the pages' content security
// policy does not load (the login screen then shows what it shows without them).

const fs = require('node:fs');
const path = require('node:path');

/** What the screens need: the network. The Facebook SDK's advertising id stays removed (tools:node). */
const ANDROID_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'com.google.android.gms.permission.AD_ID',
]);

/** Plug-ins whose browser part loads an outside SDK at start. */
const NOT_IN_BROWSER = ['cordova-plugin-facebook-connect', 'cordova-plugin-googleplus'];

function trimAndroidManifest(root) {
  const file = path.join(root, 'platforms/android/app/src/main/AndroidManifest.xml');
  if (!fs.existsSync(file)) return;
  const before = fs.readFileSync(file, 'utf8');
  const after = before.replace(
    /[ \t]*<uses-permission\b[^>]*android:name="([^"]+)"[^>]*\/>\s*\n?/g,
    (line, name) => (ANDROID_PERMISSIONS.has(name) ? line : ''),
  );
  if (after !== before) fs.writeFileSync(file, after);
}

/** The Facebook keys the plug-in leaves as placeholders, with what they are set to. */
const FACEBOOK_PLIST = [
  [
    /<key>FacebookAutoLogAppEventsEnabled_PLACEHOLDER<\/key>\s*<string>FACEBOOK_AUTO_LOG_APP_EVENTS_PLACEHOLDER<\/string>/,
    '<key>FacebookAutoLogAppEventsEnabled</key>\n\t<false/>',
  ],
  [
    /<key>FacebookAdvertiserIDCollectionEnabled_PLACEHOLDER<\/key>\s*<string>FACEBOOK_ADVERTISER_ID_COLLECTION_PLACEHOLDER<\/string>/,
    '<key>FacebookAdvertiserIDCollectionEnabled</key>\n\t<false/>',
  ],
  [/<key>FacebookUrlSchemeSuffix<\/key>\s*<string>FACEBOOK_URL_SCHEME_SUFFIX_PLACEHOLDER<\/string>\s*/, ''],
  [/FACEBOOK_URL_SCHEME_SUFFIX_PLACEHOLDER/g, ''],
  [/\s*<string>OTHER_APP_SCHEMES_PLACEHOLDER<\/string>/, ''],
];

function settleFacebookPlist(text) {
  return FACEBOOK_PLIST.reduce((t, [pattern, value]) => t.replace(pattern, value), text);
}

function fixIosPlist(root) {
  const ios = path.join(root, 'platforms/ios');
  if (!fs.existsSync(ios)) return;
  for (const folder of fs.readdirSync(ios)) {
    const dir = path.join(ios, folder);
    if (!fs.statSync(dir).isDirectory() || folder === 'packages') continue;
    for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('-Info.plist'))) {
      const file = path.join(dir, name);
      const before = fs.readFileSync(file, 'utf8');
      const after = settleFacebookPlist(before);
      if (after !== before) fs.writeFileSync(file, after);
    }
  }
}

function trimBrowserPlugins(root) {
  const www = path.join(root, 'platforms/browser/www');
  const list = path.join(www, 'cordova_plugins.js');
  if (!fs.existsSync(list)) return;
  const text = fs.readFileSync(list, 'utf8');
  const match =
    /module\.exports = (\[[\s\S]*?\]);\s*module\.exports\.metadata =\s*(?:\/\/[^\n]*\n)?(\{[\s\S]*?\})\s*(?:\/\/[^\n]*\n)?/.exec(
      text,
    );
  if (!match) throw new Error('cordova_plugins.js is not in the form this hook knows');
  const modules = JSON.parse(match[1]).filter((m) => !NOT_IN_BROWSER.includes(m.pluginId));
  const metadata = JSON.parse(match[2]);
  for (const id of NOT_IN_BROWSER) {
    delete metadata[id];
    fs.rmSync(path.join(www, 'plugins', id), { recursive: true, force: true });
  }
  const kept = `module.exports = ${JSON.stringify(modules, null, 2)};\nmodule.exports.metadata = ${JSON.stringify(metadata, null, 2)};\n`;
  fs.writeFileSync(list, text.replace(match[0], kept));
}

module.exports = function afterPrepare(context) {
  const root = context.opts.projectRoot;
  const platforms = context.opts.platforms ?? [];
  if (platforms.includes('android')) trimAndroidManifest(root);
  if (platforms.includes('ios')) fixIosPlist(root);
  if (platforms.includes('browser')) trimBrowserPlugins(root);
};

module.exports.settleFacebookPlist = settleFacebookPlist;
