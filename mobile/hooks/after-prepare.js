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

/** The manifest without the permissions the screens do not need. */
function trimPermissions(manifest) {
  return manifest.replace(
    /[ \t]*<uses-permission\b[^>]*android:name="([^"]+)"[^>]*\/>[ \t]*\n?/g,
    (line, name) => (ANDROID_PERMISSIONS.has(name) ? line : ''),
  );
}

/** Namespace prefixes the manifest uses on an attribute without declaring them (Gradle's merge refuses such a file). */
function undeclaredPrefixes(manifest) {
  const declared = new Set([...manifest.matchAll(/\bxmlns:([\w-]+)=/g)].map((m) => m[1]));
  const used = new Set([...manifest.matchAll(/\s([\w-]+):[\w-]+=/g)].map((m) => m[1]));
  return [...used].filter((prefix) => prefix !== 'xmlns' && !declared.has(prefix));
}

/** The trimmed manifest; a prepare that leaves it unreadable to the Android build stops here, named. */
function settleManifest(manifest) {
  const trimmed = trimPermissions(manifest);
  const undeclared = undeclaredPrefixes(trimmed);
  if (undeclared.length > 0)
    throw new Error(
      `AndroidManifest.xml uses the undeclared namespace ${undeclared.join(', ')}: declare it in config.xml`,
    );
  return trimmed;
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

const PLUGIN_LIST =
  /module\.exports = (\[[\s\S]*?\]);\s*module\.exports\.metadata =\s*(?:\/\/[^\n]*\n)?(\{[\s\S]*?\})\s*(?:\/\/[^\n]*\n)?/;

/** The browser platform's plug-in list without the plug-ins that load an outside SDK. */
function withoutOutsideSdks(text) {
  const match = PLUGIN_LIST.exec(text);
  if (!match) throw new Error('cordova_plugins.js is not in the form this hook knows');
  const modules = JSON.parse(match[1]).filter((m) => !NOT_IN_BROWSER.includes(m.pluginId));
  const metadata = JSON.parse(match[2]);
  for (const id of NOT_IN_BROWSER) delete metadata[id];
  const kept = `module.exports = ${JSON.stringify(modules, null, 2)};\nmodule.exports.metadata = ${JSON.stringify(metadata, null, 2)};\n`;
  return text.replace(match[0], kept);
}

/** Rewrites a generated file through `change`, when it is there. */
function rewrite(file, change) {
  if (!fs.existsSync(file)) return;
  const before = fs.readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) fs.writeFileSync(file, after);
}

/** The app's Info.plist files (cordova-ios 8 names its folder App; older ones after the app). */
function infoPlists(root) {
  const ios = path.join(root, 'platforms/ios');
  if (!fs.existsSync(ios)) return [];
  return fs
    .readdirSync(ios, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== 'packages')
    .flatMap((d) =>
      fs
        .readdirSync(path.join(ios, d.name))
        .filter((n) => n.endsWith('-Info.plist'))
        .map((n) => path.join(ios, d.name, n)),
    );
}

function afterPrepare(context) {
  const root = context.opts.projectRoot;
  const platforms = context.opts.platforms ?? [];
  if (platforms.includes('android'))
    rewrite(path.join(root, 'platforms/android/app/src/main/AndroidManifest.xml'), settleManifest);
  if (platforms.includes('ios')) for (const file of infoPlists(root)) rewrite(file, settleFacebookPlist);
  if (platforms.includes('browser')) {
    const www = path.join(root, 'platforms/browser/www');
    rewrite(path.join(www, 'cordova_plugins.js'), withoutOutsideSdks);
    for (const id of NOT_IN_BROWSER)
      fs.rmSync(path.join(www, 'plugins', id), { recursive: true, force: true });
  }
}

module.exports = afterPrepare;
Object.assign(module.exports, { trimPermissions, settleManifest, settleFacebookPlist, withoutOutsideSdks });
