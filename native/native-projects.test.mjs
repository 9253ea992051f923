// The generated Android and iOS projects must say what capacitor.config.ts and package.json say:
// after `cap sync`, the same app id and name, and every device plugin the app depends on.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path) => readFileSync(join(root, path), 'utf8');
const json = (path) => JSON.parse(read(path));

// Plugins whose iOS part comes only as a CocoaPods pod: the iOS project uses Swift Package Manager,
// so they are left out there, and the app does without them on iOS (the scanner uses the web view's camera).
const IOS_PODS_ONLY = ['@capacitor-mlkit/barcode-scanning'];

let config;
let plugins;

before(async () => {
  const bundled = await build({ entryPoints: [join(root, 'capacitor.config.ts')], bundle: true, format: 'esm', write: false, platform: 'node' });
  config = (await import(`data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`)).default;
  const dependencies = Object.keys(json('package.json').dependencies);
  // A device plugin says so in its package.json, whoever publishes it.
  plugins = dependencies.filter((name) => {
    const { capacitor } = json(`node_modules/${name}/package.json`);
    return Boolean(capacitor?.android || capacitor?.ios);
  });
  // The Capacitor CLI needs Node 22; it comes from the npm registry like any package.
  execFileSync('npx', ['-y', '-p', 'node@22', '-c', 'cap sync'], { cwd: root, stdio: 'pipe', timeout: 240_000 });
});

test('the Android project carries the app id, name, web build and every plugin', () => {
  const synced = json('android/app/src/main/assets/capacitor.config.json');
  assert.equal(synced.appId, config.appId);
  assert.equal(synced.appName, config.appName);
  assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${config.appId.replaceAll('.', '\\.')}"`));
  assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`<string name="app_name">${config.appName}</string>`));
  assert.ok(read('android/app/src/main/assets/public/index.html').includes('<app-root>'));
  const syncedPlugins = json('android/app/src/main/assets/capacitor.plugins.json').map((p) => p.pkg);
  assert.deepEqual([...syncedPlugins].sort(), [...plugins].sort());
});

test('the iOS project carries the app id, name, web build and every plugin', () => {
  const synced = json('ios/App/App/capacitor.config.json');
  assert.equal(synced.appId, config.appId);
  assert.match(read('ios/App/App/Info.plist'), new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`));
  assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId.replaceAll('.', '\\.')};`));
  assert.ok(read('ios/App/App/public/index.html').includes('<app-root>'));
  const swift = read('ios/App/CapApp-SPM/Package.swift');
  for (const plugin of plugins) {
    const inSwift = swift.includes(`node_modules/${plugin}"`);
    assert.equal(inSwift, !IOS_PODS_ONLY.includes(plugin), `${plugin} ${inSwift ? 'in' : 'not in'} Package.swift`);
  }
  const withoutPackage = plugins.filter((plugin) => !existsSync(join(root, 'node_modules', plugin, 'Package.swift')));
  assert.deepEqual(withoutPackage, IOS_PODS_ONLY);
});

test('the native HTTP patch stays off, so the backend SDK keeps the web view\'s own requests', () => {
  assert.equal(json('android/app/src/main/assets/capacitor.config.json').plugins.CapacitorHttp.enabled, false);
});
