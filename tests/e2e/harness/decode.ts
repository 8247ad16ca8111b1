// Reads codes back in Node with the same decoder the app uses, from the local .wasm file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
let prepared = false;

function prepare(): void {
  if (prepared) return;
  const wasm = readFileSync(wasmPath);
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  prepared = true;
}

export interface Decoded {
  text: string;
  format: string;
  /** Error-correction level of a QR code ("L", "M", "Q", "H"); empty for bar codes. */
  ecLevel: string;
}

function valid(results: ReadResult[]): Decoded[] {
  return results.filter((r) => r.isValid).map((r) => ({ text: r.text, format: r.format, ecLevel: r.ecLevel }));
}

/** Decodes an image given as a data URL (PNG, JPEG...), as the my-card screen renders it. */
export async function decodeDataUrl(dataUrl: string): Promise<Decoded[]> {
  const match = /^data:image\/[a-z+]+;base64,(.*)$/s.exec(dataUrl);
  if (match === null) throw new Error(`Not a base64 image data URL: ${dataUrl.slice(0, 40)}…`);
  prepare();
  return valid(await readBarcodes(Buffer.from(match[1], 'base64'), { formats: ['QRCode', 'Code128'] }));
}

/** Decodes an 8-bit greyscale picture, such as one camera frame. */
export async function decodeLuma(luma: Uint8Array, width: number, height: number): Promise<Decoded[]> {
  const data = new Uint8ClampedArray(width * height * 4);
  luma.forEach((value, i) => {
    data.set([value, value, value, 255], i * 4);
  });
  prepare();
  // The decoder only reads width, height and data, so Node needs no DOM ImageData.
  const image = { width, height, data, colorSpace: 'srgb' } as ImageData;
  return valid(await readBarcodes(image, { formats: ['QRCode', 'Code128'] }));
}
