#!/usr/bin/env node
// Renders the app's icons and splash screens in every size the platforms ask for, from res/icon.svg,
// into res/generated/ (config.xml names each file): Android's launcher icons and adaptive layers per
// density and its start-up icon, iOS's single 1024 icon (opaque, as the App Store wants) and its
// launch images, and the browser's.

const fs = require('node:fs');
const path = require('node:path');
const sharp = require('sharp');

const res = path.resolve(__dirname, '../res');
const out = path.join(res, 'generated');
const BACKGROUND = '#0f3d5e';

/** Launcher icon (48 dp) and adaptive layer (108 dp) sizes in pixels, per density. */
const ANDROID_DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const svg = fs.readFileSync(path.join(res, 'icon.svg'), 'utf8');
/** The mark alone, on nothing: the adaptive icon's foreground and the splash screens' centre. */
const markOnly = svg.replace(/<rect id="background"[^>]*\/>/, '');
if (markOnly === svg) throw new Error('res/icon.svg has no <rect id="background">');

const render = (source, size) =>
  sharp(Buffer.from(source), { density: Math.max(72, (72 * size) / 1024) * 2 }).resize(size, size);

/** The whole icon, square, opaque. */
const icon = (size) => render(svg, size).flatten({ background: BACKGROUND }).png();

/** The mark at `share` of a square of `size` on the background (a splash screen). */
async function centred(size, share, transparent = false) {
  const mark = await render(markOnly, Math.round(size * share))
    .png()
    .toBuffer();
  const base = sharp({
    create: { width: size, height: size, channels: 4, background: transparent ? '#0000' : BACKGROUND },
  });
  return base.composite([{ input: mark, gravity: 'centre' }]).png();
}

async function write(file, image) {
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await (await image).toFile(target);
  return file;
}

async function main() {
  fs.rmSync(out, { recursive: true, force: true });
  const files = [];
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    files.push(await write(`android/icon/${density}.png`, icon(Math.round(48 * scale))));
    const layer = Math.round(108 * scale);
    files.push(await write(`android/icon/${density}-foreground.png`, render(markOnly, layer).png()));
    files.push(
      await write(
        `android/icon/${density}-background.png`,
        sharp({ create: { width: layer, height: layer, channels: 3, background: BACKGROUND } }).png(),
      ),
    );
  }
  // Android 12's start-up screen: the icon in a 288 dp square on the background colour (xxxhdpi).
  files.push(await write('android/splash.png', centred(1152, 0.6, true)));
  files.push(await write('ios/icon-1024.png', icon(1024)));
  // iOS launch images, named as Cordova's launch storyboard takes them.
  files.push(await write('ios/Default@2x~universal~anyany.png', centred(2732, 0.25)));
  files.push(await write('ios/Default@3x~universal~anyany.png', centred(2208, 0.3)));
  for (const size of [192, 512]) files.push(await write(`browser/icon-${size}.png`, icon(size)));
  console.log(`Rendered ${files.length} icon and splash images into mobile/res/generated/.`);
}

main().catch((error) => {
  console.error(`Icons not rendered: ${error.message}`);
  process.exit(1);
});
