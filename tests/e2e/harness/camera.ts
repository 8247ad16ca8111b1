// Writes the video the fake camera plays: a code drawn large and centred with a quiet zone,
// as Y4M frames Chromium loops through --use-file-for-fake-video-capture.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import bwipjs from 'bwip-js/node';

export const frameWidth = 640;
export const frameHeight = 480;
const frameCount = 5;

export type CameraCode = { kind: 'qr'; text: string } | { kind: 'code128'; text: string } | { kind: 'blank' };

/** Dark modules as 1, light as 0, row by row. */
export interface Bitmap {
  width: number;
  height: number;
  dark: Uint8Array;
}

const qrQuietModules = 4;
const barQuietModules = 12;

export function qrBitmap(text: string): Bitmap {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = modules.size + 2 * qrQuietModules;
  const dark = new Uint8Array(size * size);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) dark[(row + qrQuietModules) * size + col + qrQuietModules] = 1;
    }
  }
  return { width: size, height: size, dark };
}

/** One row of bars; `sbs` alternates bar and space widths in modules, starting with a bar. */
export function code128Bitmap(text: string): Bitmap {
  const [symbol] = bwipjs.raw('code128', text);
  if (symbol === undefined || !('sbs' in symbol)) throw new Error(`bwip-js gave no bars for ${JSON.stringify(text)}`);
  const width = symbol.sbs.reduce((sum, w) => sum + w, 0) + 2 * barQuietModules;
  const dark = new Uint8Array(width);
  let x = barQuietModules;
  symbol.sbs.forEach((w, i) => {
    if (i % 2 === 0) dark.fill(1, x, x + w);
    x += w;
  });
  return { width, height: 1, dark };
}

/** Luma of one frame: the bitmap scaled by whole pixels (blurred edges defeat decoders) on white. */
export function lumaFrame(code: CameraCode): Uint8Array {
  const luma = new Uint8Array(frameWidth * frameHeight).fill(255);
  if (code.kind === 'blank') return luma;
  const bitmap = code.kind === 'qr' ? qrBitmap(code.text) : code128Bitmap(code.text);
  const scale = Math.floor(Math.min(frameWidth / bitmap.width, frameHeight / bitmap.height));
  if (scale < 2) throw new Error(`${JSON.stringify(code.text)} is too long to film legibly at ${frameWidth}x${frameHeight}`);
  const drawnWidth = bitmap.width * scale;
  // A bar code keeps a bar height of about half the frame, like a badge held up to the lens.
  const drawnHeight = bitmap.height === 1 ? Math.floor(frameHeight / 2) : bitmap.height * scale;
  const left = Math.floor((frameWidth - drawnWidth) / 2);
  const top = Math.floor((frameHeight - drawnHeight) / 2);
  for (let y = 0; y < drawnHeight; y++) {
    const sourceRow = bitmap.height === 1 ? 0 : Math.floor(y / scale);
    for (let x = 0; x < drawnWidth; x++) {
      if (bitmap.dark[sourceRow * bitmap.width + Math.floor(x / scale)]) luma[(top + y) * frameWidth + left + x] = 0;
    }
  }
  return luma;
}

export function y4mVideo(code: CameraCode): Buffer {
  const luma = lumaFrame(code);
  // 4:2:0 chroma at neutral grey: a black and white picture.
  const chroma = Buffer.alloc((frameWidth / 2) * (frameHeight / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${frameWidth} H${frameHeight} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frameCount }, () => frame)]);
}

/** Writes the video to a fresh temporary file and returns its absolute path. */
export function writeCameraFile(code: CameraCode): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tessaly-camera-')), `${code.kind}.y4m`);
  writeFileSync(path, y4mVideo(code));
  return path;
}
