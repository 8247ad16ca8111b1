// Feed pictures are public (an <img> cannot send a token), so their names are random 128-bit
// values: knowing one picture's address tells nothing about any other.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';

export function newPictureId(): string {
  return randomBytes(16).toString('hex');
}

export const pictureIdParam = z.string().regex(/^[0-9a-f]{32}$/, 'must be a picture id');
