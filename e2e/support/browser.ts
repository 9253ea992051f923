// The Chromium every browser test runs in, and its command-line switches.
import { chromeMissing, findChrome } from '../../scripts/chrome.mjs';

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function chromePath(): string {
  const chrome = findChrome();
  if (!chrome) throw new Error(chromeMissing());
  return chrome;
}
