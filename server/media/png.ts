// A tiny PNG writer for the demo's generated pictures (maps, floorplan, speaker portraits).
import { deflateSync } from 'node:zlib';

/**
 * Rectangles become a finished PNG in memory: drawPng fills a raw pixel buffer, compresses it and
 * wraps each part with chunk, which takes its checksum from crc32 and the table computed at load.
 */
export type Rgb = readonly [number, number, number];
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
  colour: Rgb;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The shift makes the entry unsigned, since XOR in JavaScript yields a signed 32-bit number.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // Without the unsigned shift the result could be negative, and writeUInt32BE would throw.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length field counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB image of the background colour with the rectangles painted in order. */
export function drawPng(width: number, height: number, background: Rgb, rects: readonly Rect[]): Buffer {
  // Each row is one filter byte plus three bytes a pixel, so 800 by 600 takes 2401 * 600 =
  // 1,440,600 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x += 1) {
      let colour = background;
      for (const rect of rects) {
        // Right and bottom edges are exclusive, the last matching rectangle wins, and parts
        // outside the image are simply never visited.
        if (x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height) colour = rect.colour;
      }
      raw.set(colour, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a sample and colour type 2 (plain RGB) must agree with the three bytes written per
  // pixel.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
