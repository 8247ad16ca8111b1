/*
 * Renders texts with the real QR library, then checks the picture's size and decodes it back to
 * the same text. Texts that cannot be drawn must reject with a message.
 */
import { describe, expect, it } from 'vitest';
import { createQrcodeRenderer } from './qrcode';
import { decodeDataUrl } from '../../../tests/e2e/harness/decode';

function pngSize(dataUrl: string): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the big-endian width is at byte 16 and the height at 20.
  const png = Buffer.from(dataUrl.split(',')[1], 'base64');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('QR renderer', () => {
  const renderer = createQrcodeRenderer();

  it.each([
    ['a short key', 'R-1001'],
    // Badge payloads are written unencoded, so "&" and "=" inside a value must survive.
    ['a badge URL with & and = in the company', 'https://tolma.example/card?F=Zoë&L=Ng&I=R-77&C=Smith & Sons=Co'],
    ['a long payload', `https://tolma.example/card?F=${'A'.repeat(150)}&L=B&I=R-9&C=C`],
  ])('renders %s as a 300x300 PNG that reads back exactly', async (_name, text) => {
    const url = await renderer.render(text);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(pngSize(url)).toEqual({ width: 300, height: 300 });
    expect(await decodeDataUrl(url)).toEqual([{ text, format: 'QRCode', ecLevel: 'L' }]);
  });

  it.each([
    ['empty text', '', 'There is nothing to put in the QR code.'],
    ['text beyond QR capacity', 'x'.repeat(3000), /too big/],
  ])('rejects %s with a readable message', async (_name, text, message) => {
    // A string matches as a substring, the pattern against the library's own message, which the
    // renderer passes on.
    await expect(renderer.render(text)).rejects.toThrow(message);
  });
});
