#!/usr/bin/env node
// Makes the Android icon images from our logo (assets/images/quorvel_blue.png, a white "Q" on a
// blue rounded square) into assets/icons/. The results are committed, so a build never needs
// this script; run it again only when the logo changes:
//
//   node scripts/make_android_icons.mjs
//
// It uses jimp-compact, which Expo's image tools bring along; if that is missing, it says so.
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = path.join(root, 'assets/images/quorvel_blue.png');
const OUT = path.join(root, 'assets/icons');

let Jimp;
try {
  Jimp = createRequire(import.meta.url)('jimp-compact');
} catch {
  console.error('make_android_icons: jimp-compact is not installed (it comes with expo); run npm install first.');
  process.exit(1);
}

/** The logo's white letter alone, white on transparent: how white a pixel is becomes its cover. */
function letterOnly(logo) {
  const { data, width, height } = logo.bitmap;
  const out = new Jimp(width, height, 0x00000000);
  // The blue of the square: its green channel is the darkest of the three, so green says how white.
  const blueGreen = 57;
  logo.scan(0, 0, width, height, (x, y, i) => {
    const cover = Math.max(0, Math.min(1, (data[i + 1] - blueGreen) / (255 - blueGreen))) * (data[i + 3] / 255);
    const o = out.bitmap.data;
    o[i] = o[i + 1] = o[i + 2] = 255;
    o[i + 3] = Math.round(cover * 255);
  });
  return out.autocrop({ cropOnlyFrames: false, tolerance: 0.0002 });
}

/** `image` scaled to `fraction` of a square transparent canvas of `size`, centred. */
function centred(image, size, fraction) {
  const scaled = image.clone().scaleToFit(Math.round(size * fraction), Math.round(size * fraction), Jimp.RESIZE_BICUBIC);
  const canvas = new Jimp(size, size, 0x00000000);
  return canvas.composite(scaled, Math.round((size - scaled.bitmap.width) / 2), Math.round((size - scaled.bitmap.height) / 2));
}

const letter = letterOnly(await Jimp.read(LOGO));
await mkdir(OUT, { recursive: true });
// Adaptive icon layers are 108 dp with a 66 dp safe zone that every mask keeps; the letter sits
// well inside it. The same picture serves as the monochrome (themed) icon.
await centred(letter, 1024, 0.5).writeAsync(path.join(OUT, 'adaptive_foreground.png'));
// Status bar icons are 24 dp with a 2 dp margin; 96 px is the largest density (xxxhdpi), and the
// OneSignal plugin scales it down for the others.
await centred(letter, 96, 20 / 24).writeAsync(path.join(OUT, 'notification_icon.png'));
console.log(`make_android_icons: wrote adaptive_foreground.png and notification_icon.png to ${path.relative(root, OUT)}/`);
