// Draws the launcher icons and splash images of the Android and iOS projects from the app's logo,
// each at the size of the image it replaces. Run after changing the logo: node scripts/native-images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromeMissing, findChrome } from './chrome.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const logo = readFileSync(join(root, 'public/assets/logo/logo.svg'), 'utf8');
const BRAND = '#1b4fb8';

/** The logo's picture alone (book and wave), without its rounded tile. */
const artwork = logo.replace(/<rect[^>]*\/>/, '').replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '');
const svg = (body, size) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${size}" height="${size}">${body}</svg>`;
const tile = (size, radius) => svg(logo.replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '').replace('rx="26"', `rx="${radius}"`), size);

const kinds = [
  // Legacy launcher icons: the rounded tile; the round one as a circle.
  { match: /mipmap-[a-z]+\/ic_launcher\.png$/, draw: (w) => tile(w, 26), transparent: true },
  { match: /mipmap-[a-z]+\/ic_launcher_round\.png$/, draw: (w) => tile(w, 60), transparent: true },
  // Adaptive icon: the picture inside the safe zone, over the brand colour of the background layer.
  { match: /ic_launcher_foreground\.png$/, draw: (w) => svg(`<g transform="translate(22 22) scale(0.633)">${artwork}</g>`, w), transparent: true },
  // iOS masks the icon itself: a full square.
  { match: /AppIcon.*\.png$/, draw: (w) => tile(w, 0) },
  // Splash screens: the tile in the middle of a white screen.
  { match: /splash.*\.png$/, draw: (w, h) => `<div style="width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;background:#fff">${tile(Math.round(Math.min(w, h) * 0.28), 26)}</div>` },
];

const images = [
  'android/app/src/main/res/mipmap-mdpi', 'android/app/src/main/res/mipmap-hdpi', 'android/app/src/main/res/mipmap-xhdpi',
  'android/app/src/main/res/mipmap-xxhdpi', 'android/app/src/main/res/mipmap-xxxhdpi',
].flatMap((dir) => ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'].map((name) => `${dir}/${name}`))
  .concat(
    ['drawable', ...['land', 'port'].flatMap((o) => ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `drawable-${o}-${d}`))].map(
      (dir) => `android/app/src/main/res/${dir}/splash.png`,
    ),
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    ...['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
  );

const chrome = findChrome();
if (!chrome) throw new Error(chromeMissing());
const browser = await chromium.launch({ executablePath: chrome });
const page = await browser.newPage();
for (const image of images) {
  const png = readFileSync(join(root, image));
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  const kind = kinds.find((k) => k.match.test(image));
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0">${kind.draw(width, height)}</body></html>`);
  writeFileSync(join(root, image), await page.screenshot({ omitBackground: kind.transparent ?? false, clip: { x: 0, y: 0, width, height } }));
}
await browser.close();
writeFileSync(
  join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>\n</resources>\n`,
);
console.log(`drew ${images.length} images`);
