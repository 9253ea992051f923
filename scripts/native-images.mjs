// Draws the launcher icons and splash images of the Android and iOS projects from the app's logo with
// @capacitor/assets, which reads PNG sources: they are rendered here from the logo's SVG first.
// Run after changing the logo: node scripts/native-images.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const logo = readFileSync(join(root, 'public/assets/logo/logo.svg'), 'utf8');

const inner = logo.replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '');
/** The logo's picture alone (book and wave), without its rounded tile. */
const artwork = inner.replace(/<rect[^>]*\/>/, '');
/** The tile alone, as a full square. */
const sea = inner.replace(/<path[\s\S]*$/, '').replace('rx="26"', 'rx="0"');
const svg = (body, size) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${size}" height="${size}">${body}</svg>`);
const png = (body, size) => sharp(svg(body, size)).png();

// Inside the project (in its ignored tmp/): the tool looks for its sources below the project's folder.
mkdirSync(join(root, 'tmp'), { recursive: true });
const sources = mkdtempSync(join(root, 'tmp', 'native-images-'));
try {
  // iOS masks the icon itself: the tile as a full square. Android's adaptive icon: the picture over the sea.
  await png(inner.replace('rx="26"', 'rx="0"'), 1024).toFile(join(sources, 'icon-only.png'));
  await png(artwork, 1024).toFile(join(sources, 'icon-foreground.png'));
  await png(sea, 1024).toFile(join(sources, 'icon-background.png'));
  // The splash: the rounded tile in the middle of a white screen.
  await sharp({ create: { width: 2732, height: 2732, channels: 4, background: '#ffffff' } })
    .composite([{ input: await png(inner, 765).toBuffer(), gravity: 'center' }])
    .png()
    .toFile(join(sources, 'splash.png'));
  execFileSync('npx', ['capacitor-assets', 'generate', '--ios', '--android', '--assetPath', relative(root, sources)], { cwd: root, stdio: 'inherit' });
} finally {
  rmSync(sources, { recursive: true, force: true });
}
