import type { ImageScaler, Picture } from './port';

// Enough for a sharp phone-screen picture, and a few hundred kB on a show-floor network.
const TARGET_MB = 0.45;

/**
 * Scales in the page: the library's worker would load its code from a CDN, which an installed app
 * must never depend on. The library loads with the first picture, not with the first screen.
 */
export function createImageScaler(): ImageScaler {
  return {
    async scale(picture: Picture, maxSide: number): Promise<Picture> {
      const file = picture.file instanceof File ? picture.file : new File([picture.file], picture.name, { type: picture.file.type });
      const { default: imageCompression } = await import('browser-image-compression');
      const scaled = await imageCompression(file, { maxWidthOrHeight: maxSide, maxSizeMB: TARGET_MB, useWebWorker: false, initialQuality: 0.85 });
      return { file: scaled, name: picture.name };
    },
  };
}
