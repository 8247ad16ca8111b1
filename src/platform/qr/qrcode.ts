import QRCode from 'qrcode';
import type { QrRenderer } from './port';

const size = 300;

export function createQrcodeRenderer(): QrRenderer {
  return {
    async render(text) {
      if (text === '') throw new Error('There is nothing to put in the QR code.');
      try {
        return await QRCode.toDataURL(text, {
          errorCorrectionLevel: 'L',
          width: size,
          // Two modules of white keep it readable on a dark screen edge and let long payloads stay large.
          margin: 2,
          color: { dark: '#000000ff', light: '#ffffffff' },
        });
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : 'The QR code could not be drawn.');
      }
    },
  };
}
