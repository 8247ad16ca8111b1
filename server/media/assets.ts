// The demo's files, generated once in memory and served by name from a fixed list, so no
// request path ever reaches the file system.
import { HttpError } from '../context.js';
import { drawPng, type Rect, type Rgb } from './png.js';

/**
 * Asset names lead to a media type and its bytes through one map held by the module. The first
 * lookup through asset builds that map, drawing every picture with drawPng, and later lookups read
 * the same entries. An unknown name comes back from asset as undefined for the caller to handle,
 * while readAsset turns it into an error. Both hand out the stored Buffer itself, so writing into
 * a result would change what later callers receive.
 */
interface Asset {
  type: string;
  data: Buffer;
}

const WALL: Rgb = [90, 90, 100];
/**
 * The wall comes first and the floor second because drawPng lets later rectangles cover earlier
 * ones; swapped, the wall would hide the floor. The inset leaves a border of 4 pixels: a room at
 * 40, 40 of 340 by 240 gets a floor at 44, 44 of 332 by 232.
 */
const room = (x: number, y: number, width: number, height: number, colour: Rgb): Rect[] => [
  { x, y, width, height, colour: WALL },
  { x: x + 4, y: y + 4, width: width - 8, height: height - 8, colour },
];

/**
 * The upper block is centred, with 33 pixels on either side, and the lower one ends exactly at the
 * bottom edge (52 + 44 = 96).
 */
function portrait(colour: Rgb): Buffer {
  return drawPng(96, 96, colour, [
    { x: 33, y: 14, width: 30, height: 30, colour: [250, 235, 215] },
    { x: 18, y: 52, width: 60, height: 44, colour: [40, 40, 60] },
  ]);
}

const PDF = Buffer.from(
  '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 144]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

let assets: Map<string, Asset> | undefined;

/**
 * Rectangle order matters inside the lists too: the last block of the venue photo overlaps two of
 * the eight before it and has to be painted after them. Floor plan squares fall into two rows of
 * six, so index 7 lands at x 145, y 240.
 */
function build(): Map<string, Asset> {
  const png = (data: Buffer): Asset => ({ type: 'image/png', data });
  return new Map<string, Asset>([
    ['venue-map.png', png(drawPng(800, 600, [236, 240, 232], [
      ...room(40, 40, 340, 240, [198, 222, 255]),
      ...room(420, 40, 340, 240, [255, 226, 198]),
      ...room(40, 320, 220, 240, [214, 245, 214]),
      ...room(290, 320, 470, 240, [245, 214, 240]),
    ]))],
    ['expo-floorplan.png', png(drawPng(600, 400, [250, 250, 245], [
      ...room(20, 20, 560, 360, [255, 250, 230]),
      ...Array.from({ length: 12 }, (_, index): Rect => ({
        x: 60 + (index % 6) * 85, y: 80 + Math.floor(index / 6) * 160, width: 60, height: 60,
        colour: index === 0 ? [220, 60, 60] : [120, 160, 220],
      })),
    ]))],
    ['speaker-1.png', png(portrait([70, 130, 180]))],
    ['speaker-2.png', png(portrait([200, 120, 60]))],
    ['speaker-3.png', png(portrait([90, 160, 90]))],
    ['speaker-4.png', png(portrait([150, 90, 170]))],
    ['home-banner.png', png(drawPng(600, 200, [24, 60, 110], [{ x: 40, y: 80, width: 520, height: 40, colour: [240, 190, 60] }]))],
    ['venue-photo.png', png(drawPng(600, 300, [170, 205, 235], [
      { x: 0, y: 220, width: 600, height: 80, colour: [120, 130, 140] },
      { x: 60, y: 70, width: 480, height: 150, colour: [60, 90, 130] },
      ...Array.from({ length: 8 }, (_, index): Rect => ({ x: 80 + index * 58, y: 90, width: 40, height: 110, colour: [210, 225, 240] })),
      { x: 270, y: 160, width: 60, height: 60, colour: [30, 40, 60] },
    ]))],
    ['sponsors.png', png(drawPng(600, 160, [255, 255, 255], [
      { x: 30, y: 30, width: 250, height: 100, colour: [212, 175, 55] },
      { x: 60, y: 60, width: 190, height: 40, colour: [255, 255, 255] },
      { x: 320, y: 30, width: 250, height: 100, colour: [160, 170, 180] },
      { x: 350, y: 60, width: 190, height: 40, colour: [255, 255, 255] },
    ]))],
    ['feed-1.png', png(drawPng(320, 200, [255, 240, 200], [{ x: 100, y: 50, width: 120, height: 100, colour: [200, 80, 60] }]))],
    ['keynote-slides.pdf', { type: 'application/pdf', data: PDF }],
  ]);
}

export function asset(name: string): Asset | undefined {
  // Building is synchronous, so two requests cannot both find the map unset and draw everything
  // twice.
  assets ??= build();
  return assets.get(name);
}

export function readAsset(name: string): Buffer {
  const found = asset(name);
  if (!found) throw new HttpError(500, `Missing demo file ${name}`);
  return found.data;
}
