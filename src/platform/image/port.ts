/** A picture chosen on the device, as it will be uploaded. */
export interface Picture {
  file: Blob;
  name: string;
}

export interface ImageScaler {
  /** The picture scaled so its long side is at most `maxSide` pixels; rejects when it is not an image. */
  scale(picture: Picture, maxSide: number): Promise<Picture>;
}
