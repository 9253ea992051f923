// The library card's number as a barcode, drawn by bwip-js as SVG. bwip-js is loaded here, when a
// card is first drawn, and only the three encoders the card can use come with it.
import type { CardSymbology } from '../../core/const';

/**
 * Bar heights (in millimetres at bwip-js's scale) that make a card number's linear code about three
 * times as wide as tall across the screen: Code 128 packs digits in pairs, so it is half as wide.
 */
const OPTIONS: Record<CardSymbology, { height?: number }> = {
  code39: { height: 18 },
  code128: { height: 9 },
  qrcode: {},
};

/**
 * The card number drawn in the symbology, as an SVG image without its own background (the screen
 * gives it a white field in both themes). Fails for a number the symbology can't hold (Code 39 has
 * no lower-case letters).
 */
export async function cardBarcodeSvg(symbology: CardSymbology, number: string): Promise<string> {
  const bwip = await import('bwip-js/browser');
  const encoders = { code39: bwip.code39, code128: bwip.code128, qrcode: bwip.qrcode };
  return encoders[symbology]({ bcid: symbology, text: number, scale: 2, ...OPTIONS[symbology] }, bwip.drawingSVG());
}

/** An SVG as an image address: an image runs nothing, whatever the text it was drawn from held. */
export function svgImage(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
