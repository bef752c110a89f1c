// `npm run phone-assets`: the phone apps' icons and splash screens, written into app/android and
// app/ios at the sizes their projects hold. The icon is the logo's mark, a white K in the teal
// circle, drawn as a vector so that it stays sharp at 1024 pixels; the splash shows the logo
// itself (app/src/assets/imgs/kobal_solutions.png) on white, as the page's start-up screen does.
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ROOT } from './app-build.mjs';

const TEAL = '#1f6f8b';
const LOGO = join(ROOT, 'app', 'src', 'assets', 'imgs', 'kobal_solutions.png');
const RES = join(ROOT, 'app', 'android', 'app', 'src', 'main', 'res');
const XCASSETS = join(ROOT, 'app', 'ios', 'App', 'App', 'Assets.xcassets');

/** The K of the logo's mark, in a 100 x 100 box, with the strokes of the logo's own. */
const K =
  '<path d="M32.5 23V76M36 49L64 23M45 46L66.5 76" stroke="#fff" stroke-width="10" stroke-linecap="round" fill="none"/>';

/**
 * The mark on a `size` square: the K scaled by `scale` around the centre, on a teal circle
 * (`round`), a teal rounded square (`square`), teal to the edges (`full`) or nothing (`none`).
 */
function icon(size, { shape, scale = 1 }) {
  const ground = {
    round: `<circle cx="50" cy="50" r="50" fill="${TEAL}"/>`,
    square: `<rect width="100" height="100" rx="18" fill="${TEAL}"/>`,
    full: `<rect width="100" height="100" fill="${TEAL}"/>`,
    none: '',
  }[shape];
  const t = 50 * (1 - scale);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">${ground}<g transform="translate(${t} ${t}) scale(${scale})">${K}</g></svg>`;
  return sharp(Buffer.from(svg)).png();
}

/** The logo on white, a little under half the shorter side wide (what the start-up page shows). */
async function splash(width, height, share) {
  const logo = await sharp(LOGO)
    .resize({ width: Math.round(Math.min(width, height) * share), kernel: 'lanczos3' })
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png();
}

async function sizeOf(path) {
  const m = await sharp(path).metadata();
  return { width: m.width, height: m.height };
}

async function android() {
  for (const dir of readdirSync(RES)) {
    const folder = join(RES, dir);
    if (dir.startsWith('mipmap-') && !dir.startsWith('mipmap-anydpi')) {
      for (const [name, options] of [
        ['ic_launcher.png', { shape: 'square', scale: 0.8 }],
        ['ic_launcher_round.png', { shape: 'round' }],
        // an adaptive icon's foreground: the launcher shows its middle 72 of 108 units on the teal background
        ['ic_launcher_foreground.png', { shape: 'none', scale: 0.6 }],
      ]) {
        const path = join(folder, name);
        if (existsSync(path)) await icon((await sizeOf(path)).width, options).toFile(path);
      }
    }
    const splashPath = join(folder, 'splash.png');
    if (dir.startsWith('drawable') && existsSync(splashPath)) {
      const { width, height } = await sizeOf(splashPath);
      await (await splash(width, height, 0.45)).toFile(splashPath);
    }
  }
  writeFileSync(
    join(RES, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${TEAL.toUpperCase()}</color>\n</resources>\n`,
  );
  // the template's own vector icon, which nothing names once the pictures above are there
  rmSync(join(RES, 'drawable-v24', 'ic_launcher_foreground.xml'), { force: true });
  rmSync(join(RES, 'drawable', 'ic_launcher_background.xml'), { force: true });
}

async function ios() {
  // an iOS icon has no transparency: the system rounds its corners itself
  await icon(1024, { shape: 'full', scale: 0.8 })
    .flatten({ background: TEAL })
    .toFile(join(XCASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
  const images = join(XCASSETS, 'Splash.imageset');
  for (const name of readdirSync(images).filter((n) => n.endsWith('.png'))) {
    const { width, height } = await sizeOf(join(images, name));
    // the square picture is cut to the phone's shape: about a half of its width shows on a phone held upright
    await (await splash(width, height, 0.22)).toFile(join(images, name));
  }
}

await android();
await ios();
console.log('phone-assets: icons and splash screens written into app/android and app/ios');
