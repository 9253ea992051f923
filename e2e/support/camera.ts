// A camera for the browser tests: Chromium's fake capture device playing a video of one EAN-13
// barcode, drawn here from its digits.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import { BROWSER_ARGS, chromePath } from './browser';

// The module patterns of EAN-13: L (odd parity) per digit; R is L inverted, G is R reversed.
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const G = R.map((code) => [...code].reverse().join(''));
// The first digit is not drawn: it chooses which of the next six are written in G.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13, "1" for a bar: start guard, six digits, centre guard, six digits, end guard. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? L[d] : G[d]));
  const right = digits.slice(7).map((d) => R[d]);
  return ['101', ...left, '01010', ...right, '101'].join('');
}

// Upright, as a phone's camera is held; the barcode where the scanner's frame is.
const WIDTH = 480;
const HEIGHT = 640;
const MODULE_PX = 2;
const BAR_HEIGHT = 110;
const BAR_CENTRE = 0.42;

/** A Y4M video of a few still frames: the barcode, black on white, inside the scanner's frame; without one, white. */
export function barcodeVideo(code?: string): Buffer {
  const modules = code ? ean13Modules(code) : '';
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - modules.length * MODULE_PX) / 2);
  const top = Math.floor(HEIGHT * BAR_CENTRE - BAR_HEIGHT / 2);
  for (let y = top; y < top + BAR_HEIGHT; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') luma.fill(16, y * WIDTH + left + m * MODULE_PX, y * WIDTH + left + (m + 1) * MODULE_PX);
    }
  }
  // 4:2:0, grey: both chroma planes at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame, frame]);
}

/**
 * Chromium's launch options with a camera that shows the barcode of `code`, or nothing. Workers may
 * write the same video at once: each writes its own file and renames it into place.
 */
export function cameraShowing(code?: string): LaunchOptions {
  const dir = join(tmpdir(), 'lantu-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${code ?? 'nothing'}.y4m`);
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, barcodeVideo(code));
  renameSync(draft, file);
  return {
    executablePath: chromePath(),
    args: [...BROWSER_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  };
}
