/*
 * Draws real codes with bwip-js and checks the SVG text that comes back: that it parses, its
 * proportions, and its way through a data address. The bars themselves are not compared with a
 * known pattern.
 */
import type { CardSymbology } from '../../core/const';
import { cardBarcodeSvg, svgImage } from './card-barcode';

describe('the card barcode', () => {
  it.each([
    ['code39', '20230001'],
    ['code128', '20230001'],
    ['code128', 'ab-123'],
    ['qrcode', '20230001'],
  ] as [CardSymbology, string][])('draws %s of %s as an SVG image', async (symbology, number) => {
    const svg = await cardBarcodeSvg(symbology, number);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    expect(svg).not.toContain('<text');
    const shape = new DOMParser().parseFromString(svg, 'image/svg+xml');
    // `DOMParser` doesn't throw on malformed XML; it answers a document with a `parsererror`
    // element in it.
    expect(shape.querySelector('parsererror')).toBeNull();
    expect(shape.querySelectorAll('path').length).toBeGreaterThan(0);
  });

  it('linear codes come out wider than tall, QR square', async () => {
    const size = async (symbology: CardSymbology) =>
      (/viewBox="0 0 (\d+) (\d+)"/.exec(await cardBarcodeSvg(symbology, '20230001')) ?? []).slice(1).map(Number);
    const [w39, h39] = await size('code39');
    const [w128, h128] = await size('code128');
    const [wqr, hqr] = await size('qrcode');
    // The bar heights aim at about three times as wide as tall, so twice leaves some room.
    expect(w39).toBeGreaterThan(2 * h39);
    expect(w128).toBeGreaterThan(2 * h128);
    expect(wqr).toBe(hqr);
  });

  it('refuses a number Code 39 cannot hold', async () => {
    await expect(cardBarcodeSvg('code39', 'ab123')).rejects.toBeDefined();
  });

  it('gives the image as an address that keeps every character of the drawing', () => {
    // Left unencoded in an address, `#` would start a fragment and `%` an escape, and the drawing
    // would be cut or changed.
    const svg = '<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>#%';
    const address = svgImage(svg);
    expect(address.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(address.slice(address.indexOf(',') + 1))).toBe(svg);
  });
});
