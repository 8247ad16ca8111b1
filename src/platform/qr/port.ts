export interface QrRenderer {
  /** Renders text as a 300 by 300 QR code, error-correction level L, as a data URL. */
  render(text: string): Promise<string>;
}
