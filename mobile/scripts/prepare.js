#!/usr/bin/env node
// Prepares the phone app from a fresh clone: installs this folder's pinned tools (npm ci), builds the
// client into www/ with the settings, adds the platforms and the plug-ins with their ids from the same
// settings (never saving them into package.json or config.xml), and runs `cordova prepare`.
// `--release` refuses a missing or placeholder setting; `--platforms browser,android` narrows the run.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { SettingRefused, prepareSettings, pluginsFor } = require('./settings.js');

const mobile = path.resolve(__dirname, '..');
const root = path.resolve(mobile, '..');
const ALL_PLATFORMS = ['browser', 'android', 'ios'];

function parseArgs(argv) {
  const release = argv.includes('--release');
  const at = argv.indexOf('--platforms');
  const platforms =
    at >= 0
      ? String(argv[at + 1] ?? '')
          .split(',')
          .filter(Boolean)
      : ALL_PLATFORMS;
  const unknown = platforms.filter((p) => !ALL_PLATFORMS.includes(p));
  if (unknown.length > 0)
    fail(`Unknown platform ${unknown.join(', ')}: choose from ${ALL_PLATFORMS.join(', ')}.`);
  return { release, platforms };
}

function fail(line) {
  console.error(`Phone app not prepared: ${line}`);
  process.exit(1);
}

/** Runs a command in a folder, its output shown; a failure ends the prepare with its name. */
function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0)
    fail(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
}

const cordova = (args) =>
  run(
    process.execPath,
    [path.join(mobile, 'node_modules/cordova/bin/cordova'), ...args, '--no-telemetry'],
    mobile,
  );

/** The plug-ins Cordova has installed, with the variables each was installed with. */
function installedPlugins() {
  try {
    return JSON.parse(fs.readFileSync(path.join(mobile, 'plugins/fetch.json'), 'utf8'));
  } catch {
    return {};
  }
}

/** The version package.json pins a plug-in to (the installed one for ours, a folder). */
function pinned(id) {
  const spec = require(path.join(mobile, 'package.json')).devDependencies[id];
  if (!spec) fail(`${id} is not a devDependency of mobile/package.json.`);
  return spec.startsWith('file:')
    ? require(path.join(mobile, 'node_modules', id, 'package.json')).version
    : spec;
}

const isLocal = (id) => require(path.join(mobile, 'package.json')).devDependencies[id]?.startsWith('file:');

const sameVariables = (a = {}, b = {}) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

function main() {
  const { release, platforms } = parseArgs(process.argv.slice(2));
  let settings;
  try {
    settings = prepareSettings(process.env, release);
  } catch (error) {
    if (error instanceof SettingRefused) fail(error.message);
    throw error;
  }
  console.log(
    release
      ? `Preparing the phone app for release: game server ${settings.SERVER_NAME}, ${settings.PAYPAL_ENVIRONMENT}.`
      : `Preparing the phone app with development values (game server ${settings.SERVER_NAME}, ids the desktop stand-ins accept); \`-- --release\` checks real ones.`,
  );

  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], mobile);
  run(process.execPath, [path.join(mobile, 'scripts/icons.js')], mobile);

  // The client, with settings.js written from the same values.
  run('npm', ['run', '--silent', 'build'], root, { ...process.env, ...settings });
  fs.rmSync(path.join(mobile, 'www'), { recursive: true, force: true });
  fs.cpSync(path.join(root, 'www'), path.join(mobile, 'www'), { recursive: true });

  // Another setting for a plug-in variable (a development prepare after a release one, say): Cordova
  // cannot take a plug-in out again without the variables it was put in with, so the platforms and
  // plug-ins are made anew.
  const plugins = pluginsFor(settings);
  const changed = plugins.find((plugin) => {
    const installed = installedPlugins()[plugin.id];
    return installed && !sameVariables(installed.variables, plugin.variables);
  });
  if (changed) {
    console.log(`${changed.id} was installed with other settings: preparing the platforms anew.`);
    fs.rmSync(path.join(mobile, 'plugins'), { recursive: true, force: true });
    fs.rmSync(path.join(mobile, 'platforms'), { recursive: true, force: true });
  }

  for (const platform of platforms)
    if (!fs.existsSync(path.join(mobile, 'platforms', platform)))
      cordova(['platform', 'add', platform, '--nosave']);

  // Ours, from its folder, has its files copied again: Cordova copied them once, when it was installed
  // (a changed plugin.xml needs mobile/plugins/ removed, so that it is installed anew).
  for (const plugin of plugins) {
    const installed = installedPlugins()[plugin.id];
    if (installed && isLocal(plugin.id)) {
      fs.cpSync(path.join(mobile, 'node_modules', plugin.id), path.join(mobile, 'plugins', plugin.id), {
        recursive: true,
        dereference: true,
      });
      continue;
    }
    if (installed) continue;
    const variables = Object.entries(plugin.variables).flatMap(([k, v]) => ['--variable', `${k}=${v}`]);
    cordova(['plugin', 'add', `${plugin.id}@${pinned(plugin.id)}`, '--nosave', ...variables]);
  }

  cordova(['prepare', ...platforms]);
  console.log(`Prepared ${platforms.join(', ')} in mobile/platforms/.`);
  if (platforms.includes('android'))
    console.log(
      'Next for Android: `npx cordova build android` in mobile/ (needs the Android SDK 36 and Gradle).',
    );
  if (platforms.includes('ios'))
    console.log('Next for iOS: on a Mac, `pod install` in mobile/platforms/ios, then build in Xcode.');
}

main();
