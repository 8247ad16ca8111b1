/*
 * Draws codes into fake camera frames and runs them through the real ZXing WebAssembly decoder,
 * checking that the text, control characters included, comes back unchanged. The decoder must be
 * prepared before the first frame is read.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { frameHeight, frameWidth, lumaFrame, type CameraCode } from '../../../tests/e2e/harness/camera';
import { decodeFrame } from './decode';

/** The frame the fake camera films, as the RGBA image the scanner reads off its canvas. */
function frameOf(code: CameraCode): ImageData {
  const luma = lumaFrame(code);
  const data = new Uint8ClampedArray(luma.length * 4);
  // Pixel i fills bytes 4i to 4i+3 as opaque grey: a value of 90 at pixel 2 writes 90, 90, 90, 255
  // from byte 8.
  luma.forEach((value, i) => data.set([value, value, value, 255], i * 4));
  return { data, width: frameWidth, height: frameHeight, colorSpace: 'srgb' } as ImageData;
}

beforeAll(() => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so only its own range is handed over.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
});

describe('decoded text', () => {
  it.each<[string, CameraCode, string]>([
    ['a Code 128 key with NUL and GS', { kind: 'code128', text: 'TOLMA\u00001005\u001d' }, 'CODE_128'],
    ['a QR code with a tab, markup and accents', { kind: 'qr', text: 'a\u0000b\tc <img src=x onerror=alert(1)> Zoé' }, 'QR_CODE'],
    ['a badge address', { kind: 'qr', text: 'https://tolma.example/card?F=Zo%C3%A9&L=Smith&I=TOLMA-1005&C=Acme' }, 'QR_CODE'],
  ])('is %s exactly as encoded', async (_name, code, format) => {
    // The blank case only satisfies the type, as no row here uses it.
    expect(await decodeFrame(frameOf(code))).toEqual({ text: code.kind === 'blank' ? '' : code.text, format });
  });

  it('is nothing for a frame without a code', async () => {
    expect(await decodeFrame(frameOf({ kind: 'blank' }))).toBeNull();
  });
});
