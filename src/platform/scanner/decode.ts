// One camera frame to at most one badge or game code, with its text exactly as encoded.
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { BarcodeFormat } from './port';

const formats: Record<string, BarcodeFormat> = { QRCode: 'QR_CODE', Code128: 'CODE_128' };

// "Plain" hands over the encoded characters as they are; the library's default rewrites
// control characters into readable names such as "<NUL>", which is not what the badge holds.
const readerOptions: ReaderOptions = { formats: ['QRCode', 'Code128'], maxNumberOfSymbols: 1, textMode: 'Plain' };

/** Rejects only when the decoder itself cannot be loaded. */
export async function decodeFrame(image: ImageData): Promise<{ text: string; format: BarcodeFormat } | null> {
  const results = await readBarcodes(image, readerOptions);
  const hit = results.find((r) => r.isValid && r.text !== '' && r.format in formats);
  return hit === undefined ? null : { text: hit.text, format: formats[hit.format] };
}
