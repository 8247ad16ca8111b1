import type { QrRenderer } from './port';

const size = 300;
const NOT_DRAWN = 'The QR code could not be drawn.';

export function createQrcodeRenderer(): QrRenderer {
  return {
    async render(text) {
      if (text === '') throw new Error('There is nothing to put in the QR code.');
      // Only the "My QR Code" screen draws one, so the library loads with it.
      const { default: QRCode } = await import('qrcode').catch(() => {
        throw new Error(NOT_DRAWN);
      });
      try {
        return await QRCode.toDataURL(text, {
          errorCorrectionLevel: 'L',
          width: size,
          // Two modules of white keep it readable on a dark screen edge and let long payloads stay large.
          margin: 2,
          color: { dark: '#000000ff', light: '#ffffffff' },
        });
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : NOT_DRAWN);
      }
    },
  };
}
