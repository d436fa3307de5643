// Checks the generated OneSignal small icon (used by scripts/check_android.sh): one per density
// Android asks for, at its size, and white on transparent, as Android draws status bar icons.
//
//   node scripts/check_small_icon.mjs <android/app/src/main/res>
import { createRequire } from 'node:module';
import path from 'node:path';

const Jimp = createRequire(import.meta.url)('jimp-compact');
const SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const res = process.argv[2];
let ok = true;
for (const [density, size] of Object.entries(SIZES)) {
  const file = path.join(res, `drawable-${density}`, 'ic_stat_onesignal_default.png');
  let image;
  try {
    image = await Jimp.read(file);
  } catch {
    console.log(`   MISSING: ${path.relative(res, file)}`);
    ok = false;
    continue;
  }
  const { width, height, data } = image.bitmap;
  let coloured = 0;
  let covered = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    covered += 1;
    if (Math.min(data[i], data[i + 1], data[i + 2]) < 250) coloured += 1;
  }
  const problems = [];
  if (width !== size || height !== size) problems.push(`${width}x${height} instead of ${size}x${size}`);
  if (coloured > 0) problems.push(`${coloured} pixels that are not white`);
  if (covered === 0 || covered === width * height) problems.push('no transparent background or no shape');
  if (problems.length) {
    console.log(`   MISSING: a white-on-transparent ${density} small icon (${problems.join(', ')})`);
    ok = false;
  }
}
process.exit(ok ? 0 : 1);
